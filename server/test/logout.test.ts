/*
 * Checks over HTTP, for each dialect, that logging out ends one session and that a token so ended
 * opens nothing afterwards. The cases work with accounts they sign up themselves, so ending a
 * session in one does not disturb another. The outcome is read from two sides: the status the API
 * gives a token, and the row in the sessions table.
 */
import { describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { signUpAndLogIn } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

describe.each(dialects)('logging out (%s)', (dialect) => {
  const t = withApp(dialect);
  const logout = (token: string) =>
    t.app.inject({ method: 'POST', url: '/api/users/logout', headers: { authorization: token } });
  const me = (token: string) =>
    t.app.inject({ method: 'GET', url: '/api/users/me', headers: { authorization: token } });

  it('ends the session on the server and leaves the account and its other sessions alone', async () => {
    const account = await signUpAndLogIn(t.app);
    // A second login gives the same account another session. Without it, a logout that ended every
    // session of the account would pass unnoticed.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: account.email, password: account.password, realm: 'email' },
    });
    const otherToken: string = other.json().id;
    // The token must work before the logout, or the later refusals would prove nothing.
    expect((await me(account.token)).statusCode).toBe(200);

    const res = await logout(account.token);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // The row is looked up by the hash of the token, not by the token itself. An empty result
    // means the row is gone, not merely marked as ended.
    const stored = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('id', '=', tokenHash(account.token))
      .execute();
    expect(stored).toEqual([]);
    expect((await me(otherToken)).statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/users/me', undefined],
    ['POST', '/api/users/logout', undefined],
    ['GET', '/api/users/', undefined],
    ['PATCH', '/api/users/{me}', { nickname: 'after-logout' }],
    ['GET', '/api/mocks/me', undefined],
    ['POST', '/api/mocks', { name: 'After', gameId: 1, rounds: [] }],
    ['GET', '/api/contests/me', undefined],
    ['GET', '/api/contests/available/1', undefined],
    ['POST', '/api/contests', { name: 'After' }],
    ['POST', '/api/contestMocks', { contestId: 1, mockId: 1 }],
    ['DELETE', '/api/mocks/1', undefined],
  ] as [Method, string, object | undefined][])(
    'a revoked token is refused by %s %s',
    async (method, url, payload) => {
      const account = await signUpAndLogIn(t.app);
      await logout(account.token);
      // The account id is known only after the sign-up, so the table writes {me} and it is filled
      // in here; a path without {me} passes unchanged. The payload key is left out altogether for
      // rows that have none.
      const res = await t.app.inject({
        method,
        url: url.replace('{me}', String(account.userId)),
        headers: { authorization: account.token },
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toMatchObject({ statusCode: 401, message: expect.any(String) });
    },
  );

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('with %s it answers 401 and ends nothing', async (_label, token) => {
    // This account's session stands by: the refused logout must leave it working.
    const account = await signUpAndLogIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/logout',
      headers: token === undefined ? {} : { authorization: token },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.statusCode).toBe(401);
    expect((await me(account.token)).statusCode).toBe(200);
  });
});
