import type { Db } from '../db/schema';
import { newToken, tokenHash } from './tokens';

export type ResetTokenState = 'open' | 'used' | 'expired' | 'unknown';

/** Issues a new reset token for the user; the earlier open ones stop working. */
export async function issueResetToken(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', userId)
      .where('used', 'is', null)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({ token_hash: tokenHash(token), user_id: userId, created: now.toISOString() })
      .execute();
  });
  return token;
}

/** What a reset link can still do, for the page that shows its form. */
export async function resetTokenState(
  db: Db,
  token: string,
  ttlSeconds: number,
  now = new Date(),
): Promise<ResetTokenState> {
  if (token === '' || token.length > 256) return 'unknown';
  const row = await db
    .selectFrom('password_resets')
    .select(['created', 'used'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return 'unknown';
  if (row.used !== null) return 'used';
  return Date.parse(row.created) + ttlSeconds * 1000 > now.getTime() ? 'open' : 'expired';
}

/**
 * Uses the token to set the user's new password hash, and signs the user out everywhere.
 * One transaction, and the token is taken with a conditional update, so two submissions of the
 * same link cannot both succeed. Gives the user's id, or nothing when the token was not open.
 */
export async function completeReset(
  db: Db,
  token: string,
  passwordHash: string,
  ttlSeconds: number,
  now = new Date(),
): Promise<number | undefined> {
  const openSince = new Date(now.getTime() - ttlSeconds * 1000).toISOString();
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('password_resets')
      .set({ used: now.toISOString() })
      .where('token_hash', '=', tokenHash(token))
      .where('used', 'is', null)
      .where('created', '>', openSince)
      .returning('user_id')
      .executeTakeFirst();
    if (!taken) return undefined;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', taken.user_id)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', taken.user_id).execute();
    return taken.user_id;
  });
}
