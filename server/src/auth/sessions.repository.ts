/*
 * Stores, looks up and ends login sessions. Rows are keyed by the token's hash, so the token
 * itself exists only in what createSession returns, and each later call hashes the token it is
 * given to find the row.
 */
import { preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { newToken, tokenHash } from './tokens';

export interface IssuedSession {
  token: string;
  ttl: number;
  created: string;
  userId: number;
}

export async function createSession(
  db: Db,
  userId: number,
  ttl: number,
  now = new Date(),
): Promise<IssuedSession> {
  const token = newToken();
  const created = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ id: tokenHash(token), user_id: userId, ttl, created })
    .execute();
  return { token, ttl, created, userId };
}

const sessionUser = preparedFirst((db, id: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.ttl as session_ttl', 'sessions.created as session_created'])
    .where('sessions.id', '=', id),
);

/** The user a live session belongs to; an expired session is removed and gives nothing. */
export async function findSessionUser(
  db: Db,
  token: string,
  now = new Date(),
): Promise<UserRow | undefined> {
  const id = tokenHash(token);
  const row = await sessionUser(db, id);
  if (!row) return undefined;
  // The two session columns are split off, so callers get a plain user row.
  const { session_ttl, session_created, ...user } = row;
  const expires = Date.parse(session_created) + session_ttl * 1000;
  // A session created at 12:00:00 with ttl 60 is refused from 12:01:00 on. Written as a negation
  // so that an unreadable date, which gives NaN, also counts as expired.
  if (!(expires > now.getTime())) {
    await db.deleteFrom('sessions').where('id', '=', id).execute();
    return undefined;
  }
  return user;
}

/** Ends a session for good: its token is refused everywhere from now on. */
export async function revokeSession(db: Db, token: string): Promise<void> {
  // An unknown token matches no row, so revoking twice does no harm.
  await db.deleteFrom('sessions').where('id', '=', tokenHash(token)).execute();
}
