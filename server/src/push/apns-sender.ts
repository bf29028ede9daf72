import http2 from 'node:http2';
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

export interface ApnsOptions {
  /** The signing key's PEM (the .p8 file Apple gives). */
  key: string;
  keyId: string;
  teamId: string;
  /** The iOS app's bundle id. */
  topic: string;
  /** APNs' address, without a trailing slash. */
  baseUrl: string;
  timeoutMs: number;
}

/** A provider token is used this long: APNs takes one up to an hour old, not renewed within 20 minutes. */
const TOKEN_MS = 45 * 60_000;

/** APNs' reason for a refusal (`BadDeviceToken`, `Unregistered`, …), if it gave one. */
function reasonOf(body: string): string | undefined {
  try {
    const reason = (JSON.parse(body) as { reason?: unknown }).reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends to the iOS app through APNs over HTTP/2 (one connection, many streams), authorised by
 * a provider token: an ES256 JWT signed with the team's key, renewed every 45 minutes. Each
 * call is bounded in time and in what is read back; neither the key, the token nor a device
 * token is ever logged.
 */
export class ApnsSender implements NativePushSender {
  readonly platforms = ['ios'] as const;
  private readonly key: KeyObject;
  private session: http2.ClientHttp2Session | undefined;
  private provider: { token: string; until: number } | undefined;

  constructor(
    private readonly options: ApnsOptions,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = createPrivateKey(options.key);
  }

  async send(target: NativeTarget, message: PushMessage): Promise<Outcome> {
    // APNs' device tokens are hex: anything else cannot be one
    if (!/^[0-9a-fA-F]{32,200}$/.test(target.token)) return { kind: 'gone', status: 400 };
    const now = this.clock();
    const headers = {
      ':method': 'POST',
      ':path': `/3/device/${target.token}`,
      authorization: `bearer ${this.providerToken()}`,
      'apns-topic': this.options.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(Math.floor(now / 1000) + TTL_SECONDS),
      // a notification sent again after a lost answer replaces the one shown
      'apns-collapse-id': message.tag.slice(0, 64),
      'content-type': 'application/json',
    };
    const body = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      // what a tap opens, read by the app from the notification's data
      url: message.url,
      tag: message.tag,
    });
    const answer = await this.call(headers, body);
    if (!answer) return { kind: 'retry', status: null };
    const { status } = answer;
    if (status === 200) return { kind: 'sent' };
    const reason = reasonOf(answer.body);
    if (status === 410 || (status === 400 && reason === 'BadDeviceToken')) {
      return { kind: 'gone', status };
    }
    if (status === 403 && reason === 'ExpiredProviderToken') {
      this.provider = undefined;
      return { kind: 'retry', status };
    }
    if (status === 429 || status >= 500) return retryOutcome(status, answer.retryAfter);
    return { kind: 'refused', status };
  }

  private providerToken(): string {
    const now = this.clock();
    if (this.provider && this.provider.until > now) return this.provider.token;
    const token = signedJwt(
      'ES256',
      { kid: this.options.keyId },
      { iss: this.options.teamId, iat: Math.floor(now / 1000) },
      this.key,
    );
    this.provider = { token, until: now + TOKEN_MS };
    return token;
  }

  /** The connection to APNs, opened when first needed and again after it ended. */
  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.options.baseUrl);
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // an idle connection does not keep the process alive
    session.unref();
    this.session = session;
    return session;
  }

  private call(
    headers: http2.OutgoingHttpHeaders,
    body: string,
  ): Promise<{ status: number; body: string; retryAfter?: string } | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      let req: http2.ClientHttp2Stream;
      const done = (answer: { status: number; body: string; retryAfter?: string } | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      };
      const timer = setTimeout(() => {
        req?.close(http2.constants.NGHTTP2_CANCEL);
        done(undefined);
      }, this.options.timeoutMs);
      try {
        req = this.connection().request(headers);
      } catch {
        done(undefined);
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      let read = 0;
      const answer = () => ({
        status,
        body: Buffer.concat(chunks).toString('utf8'),
        ...(retryAfter === undefined ? {} : { retryAfter }),
      });
      req.on('response', (head) => {
        status = Number(head[':status'] ?? 0);
        const asked = head['retry-after'];
        if (typeof asked === 'string') retryAfter = asked;
      });
      req.on('data', (chunk: Buffer) => {
        read += chunk.length;
        if (read > MAX_ANSWER_BYTES) {
          req.close(http2.constants.NGHTTP2_CANCEL);
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => done(status === 0 ? undefined : answer()));
      req.on('close', () => done(status === 0 ? undefined : answer()));
      req.on('error', () => done(status === 0 ? undefined : answer()));
      req.end(body);
    });
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }
}
