import http from 'node:http';
import https from 'node:https';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import type { PushMessage } from '@pickora/contract';
import {
  MAX_ANSWER_BYTES,
  retryOutcome,
  signedJwt,
  TTL_SECONDS,
  type NativePushSender,
  type NativeTarget,
} from './native-sender';
import type { Outcome } from './sender';

export interface FcmOptions {
  /** The service account's JSON key. */
  serviceAccount: string;
  /** FCM's HTTP v1 API, without a trailing slash. */
  baseUrl: string;
  /** The OAuth2 token endpoint; empty: the service account's `token_uri`. */
  tokenUrl: string;
  timeoutMs: number;
  concurrency: number;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** FCM's error code in an error answer (`UNREGISTERED`, `QUOTA_EXCEEDED`, …), if it names one. */
function fcmErrorCode(body: string): string | undefined {
  try {
    const error = (JSON.parse(body) as { error?: { status?: unknown; details?: unknown } }).error;
    const details = Array.isArray(error?.details) ? (error.details as unknown[]) : [];
    for (const detail of details) {
      const code = (detail as { errorCode?: unknown } | null)?.errorCode;
      if (typeof code === 'string') return code;
    }
    return typeof error?.status === 'string' ? error.status : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends to the Android app through FCM's HTTP v1 API (`projects/ID/messages:send`), authorised
 * by an OAuth2 access token that a JWT signed with the service account's private key buys,
 * kept until shortly before it ends. Each call is bounded in time and in what is read back and
 * follows no redirect; neither the key, the access token nor a device token is ever logged.
 */
export class FcmSender implements NativePushSender {
  readonly platforms = ['android'] as const;
  private readonly projectId: string;
  private readonly clientEmail: string;
  private readonly key: KeyObject;
  private readonly tokenUrl: URL;
  private readonly sendUrl: URL;
  private readonly agents: { http: http.Agent; https: https.Agent };
  private access: { token: string; until: number } | undefined;
  private buying: Promise<string> | undefined;

  constructor(
    private readonly options: FcmOptions,
    private readonly clock: () => number = Date.now,
  ) {
    const account = JSON.parse(options.serviceAccount) as Record<string, string | undefined>;
    this.projectId = account.project_id ?? '';
    this.clientEmail = account.client_email ?? '';
    this.key = createPrivateKey(account.private_key ?? '');
    this.tokenUrl = new URL(options.tokenUrl || account.token_uri || DEFAULT_TOKEN_URL);
    this.sendUrl = new URL(
      `${options.baseUrl}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`,
    );
    const agent = { keepAlive: true, maxSockets: options.concurrency };
    this.agents = { http: new http.Agent(agent), https: new https.Agent(agent) };
  }

  async send(target: NativeTarget, message: PushMessage): Promise<Outcome> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch {
      // Google's token endpoint away or refusing us: the notification waits for the next try
      return { kind: 'retry', status: null };
    }
    const answer = await this.call(
      this.sendUrl,
      {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json; charset=utf-8',
      },
      JSON.stringify(this.body(target.token, message)),
    );
    if (!answer) return { kind: 'retry', status: null };
    const { status } = answer;
    if (status >= 200 && status < 300) return { kind: 'sent' };
    const code = fcmErrorCode(answer.body);
    if (status === 404 || code === 'UNREGISTERED') return { kind: 'gone', status };
    if (status === 401) {
      // the access token is no longer taken: the next try buys a new one
      this.access = undefined;
      return { kind: 'retry', status };
    }
    if (status === 429 || status >= 500) return retryOutcome(status, answer.headers['retry-after']);
    return { kind: 'refused', status };
  }

  private body(token: string, message: PushMessage) {
    return {
      message: {
        token,
        notification: { title: message.title, body: message.body },
        // what a tap opens, read by the app from the notification's data
        data: { url: message.url, tag: message.tag },
        android: {
          priority: 'HIGH',
          ttl: `${TTL_SECONDS}s`,
          // a notification sent again after a lost answer replaces the one queued or shown
          collapse_key: message.tag.slice(0, 64),
          notification: { tag: message.tag },
        },
      },
    };
  }

  /** The access token held, or a new one bought with a signed assertion (one at a time). */
  private accessToken(): Promise<string> {
    const held = this.access;
    if (held && held.until > this.clock()) return Promise.resolve(held.token);
    this.buying ??= this.buy().finally(() => {
      this.buying = undefined;
    });
    return this.buying;
  }

  private async buy(): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    const assertion = signedJwt(
      'RS256',
      {},
      {
        iss: this.clientEmail,
        scope: SCOPE,
        aud: this.tokenUrl.href,
        iat: now,
        exp: now + 3600,
      },
      this.key,
    );
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion,
    }).toString();
    const answer = await this.call(
      this.tokenUrl,
      { 'content-type': 'application/x-www-form-urlencoded' },
      form,
    );
    if (!answer || answer.status !== 200) {
      throw new Error(`FCM access token refused (${answer?.status ?? 'no answer'})`);
    }
    const granted = JSON.parse(answer.body) as { access_token?: unknown; expires_in?: unknown };
    if (typeof granted.access_token !== 'string') throw new Error('FCM access token missing');
    const lifetime = typeof granted.expires_in === 'number' ? granted.expires_in : 3600;
    // used until a minute before it ends, so that no call carries one that just ran out
    this.access = {
      token: granted.access_token,
      until: this.clock() + Math.max(0, lifetime - 60) * 1000,
    };
    return granted.access_token;
  }

  /** One POST, bounded in time and in what is read back; nothing when no answer came. */
  private call(
    url: URL,
    headers: Record<string, string>,
    body: string,
  ): Promise<Answer | undefined> {
    const secure = url.protocol === 'https:';
    const request = secure ? https.request : http.request;
    return new Promise((resolve) => {
      let settled = false;
      const done = (answer: Answer | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      };
      const req = request(url, {
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        agent: secure ? this.agents.https : this.agents.http,
      });
      const timer = setTimeout(() => {
        req.destroy();
        done(undefined);
      }, this.options.timeoutMs);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let read = 0;
        const answer = () => ({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read > MAX_ANSWER_BYTES) {
            // more than an error ever says: what was read is enough
            res.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => done(answer()));
        res.on('close', () => done(answer()));
        res.on('error', () => done(answer()));
      });
      req.on('error', () => done(undefined));
      req.end(body);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
