import { sign, type KeyObject } from 'node:crypto';
import type { NativePushPlatform, PushMessage } from '@pickora/contract';
import { retryAfterMs, type Outcome } from './sender';

/** A native app's registration: its platform and the token its push service gave it. */
export interface NativeTarget {
  platform: NativePushPlatform;
  token: string;
}

/**
 * Sends to the native apps through their platforms' push services (FCM for Android, APNs for
 * iOS), with the same outcomes as Web Push's, so the queue treats every device alike.
 */
export interface NativePushSender {
  /** The platforms it holds credentials for: the others' registrations are refused. */
  readonly platforms: readonly NativePushPlatform[];
  send(target: NativeTarget, message: PushMessage): Promise<Outcome>;
  close(): void;
}

/** The most of a push service's answer that is read (its error, when it has one). */
export const MAX_ANSWER_BYTES = 4096;
/** How long the push services keep a notification for a device that is offline (seconds). */
export const TTL_SECONDS = 6 * 3600;

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A compact JWS: RS256 (Google's OAuth2) or ES256 (APNs' provider token). */
export function signedJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, unknown>,
  key: KeyObject,
): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  const signature = sign('sha256', Buffer.from(input), {
    key,
    ...(alg === 'ES256' ? { dsaEncoding: 'ieee-p1363' as const } : {}),
  });
  return `${input}.${signature.toString('base64url')}`;
}

export const retryOutcome = (status: number | null, retryAfter?: string | string[]): Outcome => {
  const afterMs = retryAfterMs(retryAfter);
  return afterMs === undefined ? { kind: 'retry', status } : { kind: 'retry', status, afterMs };
};

/** The senders of every platform with credentials, as one. */
export class NativeSenders implements NativePushSender {
  readonly platforms: readonly NativePushPlatform[];

  constructor(private readonly senders: Partial<Record<NativePushPlatform, NativePushSender>>) {
    this.platforms = (Object.keys(senders) as NativePushPlatform[]).sort();
  }

  send(target: NativeTarget, message: PushMessage): Promise<Outcome> {
    const sender = this.senders[target.platform];
    // credentials taken away since the device registered: nothing can reach it now
    if (!sender) return Promise.resolve({ kind: 'refused', status: 0 });
    return sender.send(target, message);
  }

  close(): void {
    for (const sender of Object.values(this.senders)) sender.close();
  }
}
