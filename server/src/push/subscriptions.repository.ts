import type { PushPreferences } from '@pickora/contract';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { AppError, NotFoundError } from '../errors';

export interface NewSubscription {
  /** The session it is made by (`sessions.id`), which it ends with. */
  session_id: string;
  /** 'web', or a native app's platform, whose device token is the endpoint (with no keys). */
  platform: 'web' | 'android' | 'ios';
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Stores a device's subscription for a user and the session that made it (signing out ends
 * it): a known endpoint (the same browser subscribing again, or signed in to another account
 * now) moves to this user and session with its new keys. A user holds at most `cap`.
 */
export async function saveSubscription(
  db: Db,
  dialect: DialectName,
  userId: number,
  sub: NewSubscription,
  cap: number,
): Promise<{ id: number; created: string }> {
  return db.transaction().execute(async (tx) => {
    const created = new Date().toISOString();
    // one subscribing at a time per user, so two at once cannot both pass the cap
    // (SQLite's transactions take the write lock at their first write: the insert below)
    if (dialect === 'postgres') {
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const existing = await tx
      .selectFrom('push_subscriptions')
      .select(['id', 'user_id', 'created'])
      .where('endpoint', '=', sub.endpoint)
      .executeTakeFirst();
    if (existing?.user_id !== userId) {
      const held = await tx
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(held.n) >= cap) {
        throw new AppError(
          'CONFLICT',
          `At most ${cap} devices receive notifications: remove one first`,
        );
      }
    }
    const row = await tx
      .insertInto('push_subscriptions')
      .values({ user_id: userId, ...sub, created })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          user_id: userId,
          session_id: sub.session_id,
          platform: sub.platform,
          p256dh: sub.p256dh,
          auth: sub.auth,
        }),
      )
      .returning(['id', 'created'])
      .executeTakeFirstOrThrow();
    return row;
  });
}

/** Removes a user's own subscription; another user's is not found for them. */
export async function deleteSubscription(db: Db, userId: number, id: number): Promise<number> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const count = Number(result.numDeletedRows);
  if (count === 0) throw new NotFoundError(`No push subscription ${id}`);
  return count;
}

const COLUMNS = {
  draftStarts: 'draft_starts',
  contestLocks: 'contest_locks',
  picksHit: 'picks_hit',
  finalResults: 'final_results',
} as const satisfies Record<keyof PushPreferences, string>;

export async function readPreferences(db: Db, userId: number): Promise<PushPreferences> {
  const row = await db
    .selectFrom('push_preferences')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    draftStarts: row ? row.draft_starts === 1 : true,
    contestLocks: row ? row.contest_locks === 1 : true,
    picksHit: row ? row.picks_hit === 1 : true,
    finalResults: row ? row.final_results === 1 : true,
  };
}

export async function savePreferences(
  db: Db,
  userId: number,
  changes: Partial<PushPreferences>,
): Promise<PushPreferences> {
  const set: Partial<Record<(typeof COLUMNS)[keyof PushPreferences], number>> = {};
  for (const [field, column] of Object.entries(COLUMNS) as [keyof PushPreferences, string][]) {
    const value = changes[field];
    if (value !== undefined) set[column as (typeof COLUMNS)[keyof PushPreferences]] = value ? 1 : 0;
  }
  if (Object.keys(set).length > 0) {
    await db
      .insertInto('push_preferences')
      .values({ user_id: userId, ...set })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(set))
      .execute();
  }
  return readPreferences(db, userId);
}
