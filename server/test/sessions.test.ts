/*
 * Covers the life of a session: how it is stored, how long it is granted for and when it stops
 * working. One account is signed up per dialect and reused, and the storage case expects exactly
 * one session for it, so that case has to stay ahead of those that log in again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('sessions (%s)', (dialect) => {
  const t = withApp(dialect);
  const login = (payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/users/login', payload });
  let existing: Account;
  beforeAll(async () => {
    existing = await signUpAndLogIn(t.app);
  });

  it('stores only an argon2id hash of the password and of the token', async () => {
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', existing.userId)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain(existing.password);
    const sessions = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', existing.userId)
      .execute();
    // The session id column holds the hash of the token, so a lookup hashes the token from the
    // header and the plain token is not in that column.
    expect(sessions.map((s) => s.id)).toEqual([tokenHash(existing.token)]);
  });

  // Without a ttl the session gets 14 days (14 × 86400 = 1209600). A request for ten years is cut
  // down to 31536000 seconds, which is 365 days.
  it.each([
    [undefined, 1209600],
    [3600, 3600],
    [10 * 31536000, 31536000],
  ])('a login asking for ttl %s gets %i seconds', async (ttl, expected) => {
    const res = await login({
      email: existing.email,
      password: existing.password,
      realm: 'email',
      ...(ttl === undefined ? {} : { ttl }),
    });
    expect(res.json().ttl).toBe(expected);
  });

  it('refuses an expired session and accepts one still within its ttl', async () => {
    const session = await login({
      email: existing.email,
      password: existing.password,
      realm: 'email',
      ttl: 60,
    });
    const token: string = session.json().id;
    // Moves the creation time into the past instead of waiting. With a ttl of 60, an age of 30
    // seconds passes and 61 is refused.
    const age = async (seconds: number) => {
      const created = new Date(Date.now() - seconds * 1000).toISOString();
      await t.db
        .updateTable('sessions')
        .set({ created })
        .where('id', '=', tokenHash(token))
        .execute();
      return t.app.inject({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization: token },
      });
    };
    expect((await age(30)).statusCode).toBe(200);
    const expired = await age(61);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().error.code).toBe('UNAUTHORIZED');
  });
});
