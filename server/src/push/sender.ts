import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { PushMessage } from '@pickora/contract';
import { checkedEndpoint } from './endpoint-check';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface Target {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * What became of one call: `sent`; `gone` (the subscription no longer exists: remove it);
 * `retry` (the push service is busy or failing, or did not answer in time: try again later,
 * after `afterMs` when it said so); `refused` (it will not take this one: give it up).
 */
export type Outcome =
  | { kind: 'sent' }
  | { kind: 'gone'; status: number }
  | { kind: 'retry'; status: number | null; afterMs?: number }
  | { kind: 'refused'; status: number };

export interface SenderOptions {
  timeoutMs: number;
  concurrency: number;
  allowLoopbackHttp: boolean;
}

/** The most of a push service's answer that is read; the rest is dropped. */
const MAX_ANSWER_BYTES = 4096;
/** How long the push service keeps a notification for a device that is offline (seconds). */
const TTL_SECONDS = 6 * 3600;

/** The wait a push service asked for (`Retry-After`: seconds or a date), in milliseconds. */
export function retryAfterMs(header: string | string[] | undefined): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined) return undefined;
  const seconds = /^\d{1,6}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isNaN(seconds)) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

export function outcomeOf(status: number, retryAfter?: string | string[]): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(retryAfter);
    return afterMs === undefined ? { kind: 'retry', status } : { kind: 'retry', status, afterMs };
  }
  // a redirect is not followed: the endpoint is the address the browser gave, nothing else
  return { kind: 'refused', status };
}

/**
 * Sends Web Push messages (RFC 8030) encrypted for each subscription (RFC 8291, aes128gcm) and
 * signed with our VAPID key (RFC 8292). Each call is bounded in time and in what is read back,
 * follows no redirect, and names no key in an error.
 */
export class PushSender {
  private readonly agents: { http: http.Agent; https: https.Agent };
  /** A signed VAPID token per push service, used until an hour before it ends. */
  private readonly tokens = new Map<string, { authorization: string; until: number }>();

  constructor(
    /** Read when first needed: the app starts while the database is away. */
    private readonly vapid: () => Promise<VapidKeys>,
    private readonly options: SenderOptions,
  ) {
    const agent = { keepAlive: true, maxSockets: options.concurrency };
    this.agents = { http: new http.Agent(agent), https: new https.Agent(agent) };
  }

  async send(target: Target, message: PushMessage): Promise<Outcome> {
    let url: URL;
    try {
      url = checkedEndpoint(target.endpoint, this.options.allowLoopbackHttp);
    } catch {
      return { kind: 'refused', status: 0 };
    }
    const authorization = await this.authorization(url.origin);
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(message),
      {
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        // a notification sent again after a lost answer replaces the one still queued
        topic: message.tag,
      },
    );
    const headers = { ...(details.headers as Record<string, string | number>), authorization };
    return this.post(url, headers, details.body);
  }

  /** The VAPID authorisation for one push service (RFC 8292), signed once for 12 hours. */
  private async authorization(audience: string): Promise<string> {
    const now = Date.now();
    const held = this.tokens.get(audience);
    if (held && held.until > now) return held.authorization;
    const vapid = await this.vapid();
    const expires = Math.floor(now / 1000) + 12 * 3600;
    const headers = getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      expires,
    );
    const authorization = headers.Authorization;
    this.tokens.set(audience, { authorization, until: (expires - 3600) * 1000 });
    return authorization;
  }

  private post(
    url: URL,
    headers: Record<string, string | number>,
    body: Buffer | null,
  ): Promise<Outcome> {
    const secure = url.protocol === 'https:';
    const request = secure ? https.request : http.request;
    return new Promise<Outcome>((resolve) => {
      let settled = false;
      const done = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const req = request(url, {
        method: 'POST',
        headers,
        agent: secure ? this.agents.https : this.agents.http,
      });
      const timer = setTimeout(() => {
        req.destroy();
        done({ kind: 'retry', status: null });
      }, this.options.timeoutMs);
      req.on('response', (res) => {
        const outcome = outcomeOf(res.statusCode ?? 0, res.headers['retry-after']);
        let read = 0;
        res.on('data', (chunk: Buffer) => {
          read += chunk.length;
          // the answer is not needed beyond its status: a long one is cut off
          if (read > MAX_ANSWER_BYTES) res.destroy();
        });
        res.on('end', () => done(outcome));
        res.on('close', () => done(outcome));
        res.on('error', () => done(outcome));
      });
      req.on('error', () => done({ kind: 'retry', status: null }));
      req.end(body ?? undefined);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
