import type { Generated } from 'kysely';

/** The server's Web Push key pair (VAPID, base64url), one row, made at the first start. */
export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created: string;
}

/**
 * A device's push subscription: a browser's Web Push one (the endpoint is the push service's
 * address for it) or a native app's (the endpoint is its device token, the keys are empty).
 */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The session that made it (`sessions.id`): it ends with that session. */
  session_id: string;
  /** 'web', or the native app's 'android' (an FCM token) or 'ios' (an APNs device token). */
  platform: Generated<'web' | 'android' | 'ios'>;
  endpoint: string;
  p256dh: string;
  auth: string;
  created: string;
}

/** A user's switches (1 on, 0 off); a user without a row has every one on. */
export interface PushPreferencesTable {
  user_id: number;
  draft_starts: Generated<number>;
  contest_locks: Generated<number>;
  picks_hit: Generated<number>;
  final_results: Generated<number>;
}

/** A change to tell users of, written with it; becomes notices once claimed. */
export interface PushJobsTable {
  id: Generated<number>;
  game_id: number;
  /** 'pick' or 'final'. */
  kind: string;
  /** JSON: what the kind needs. */
  data: string;
  created: string;
  claimed_until: string | null;
}

/** What one user is told of one occasion ("pick:3:17"): there is at most one. */
export interface PushNoticesTable {
  id: Generated<number>;
  user_id: number;
  occasion: string;
  /** JSON: the message sent (`PushMessage`). */
  message: string;
  created: string;
}

/** A notice on its way to one subscription; removed once sent or given up. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  notice_id: number;
  subscription_id: number;
  attempts: Generated<number>;
  due_at: string;
  /** Taken by a sender until then. */
  claimed_until: string | null;
}
