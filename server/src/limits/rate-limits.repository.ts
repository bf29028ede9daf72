import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/schema';

export interface Hits {
  hits: number;
  /** When the window ends, in milliseconds since the epoch. */
  resetAt: number;
}

// the table holds no addresses or e-mail addresses, only what they hash to
const keyOf = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

/** About one hit in this many also sweeps the counters whose window has ended. */
const SWEEP_EVERY = 200;

/**
 * Counts one hit in a fixed window of `windowMs`, starting a new window when the last one has
 * ended. One statement, so that hits counted at once by several processes are all counted.
 */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<Hits> {
  const resetAt = now + windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key: keyOf(key), hits: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  if (Math.random() * SWEEP_EVERY < 1) {
    await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** The hits of the current window; none when it has ended. */
export async function currentHits(db: Db, key: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('hits')
    .where('key', '=', keyOf(key))
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? 0 : Number(row.hits);
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', keyOf(key)).execute();
}
