/*
 * Sends requests to the lines of the contract's endpoint table and checks that each is refused by
 * its access value, on every dialect. The table becomes concrete method and address pairs, which
 * are filtered into those that need a session and those for administrators, and each pair is a
 * test of its own. One user, signed up before the tests, serves them all. The last test covers
 * ownership, which the access value alone does not show.
 */
import { endpoints, type Endpoint } from '@pickora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import type { App } from '../src/app';
import { dialects, withApp } from './helpers/with-app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const client = (app: App, token?: string) => (method: Method, url: string, payload: object) =>
  app.inject({
    method,
    url,
    payload,
    headers: token === undefined ? {} : { authorization: token },
  });

// every endpoint of the table at an address its path names: record 1, pick 1
const lines = Object.entries(endpoints as Record<string, Endpoint>).map(([name, endpoint]) => ({
  name,
  access: endpoint.access,
  method: endpoint.method as Method,
  url: endpoint.url.replace(/:(\w+)/g, (_, param: string) => (param === 'code' ? 'Ab3' : '1')),
}));
/**
 * Lines for administrators are in this list too, so they are tried without a session here and with
 * an ordinary one below.
 */
const signedIn = lines.filter((line) => line.access !== 'public' && line.name !== 'getLive');
const forAdmins = lines.filter((line) => line.access === 'admin');

// Who may call an endpoint comes from its line in the table, before its request is read: a
// body that is not even valid is refused as the caller is, and nothing is written.
describe.each(dialects)('who may call an endpoint (%s)', (dialect) => {
  const t = withApp(dialect);
  let user: Account;
  beforeAll(async () => {
    user = await signUpAndLogIn(t.app);
  });

  it.each(signedIn)(
    '$name refuses a request without a session, or with a stale one',
    async (line) => {
      // With undefined no authorization header is sent at all, and with the string an unknown
      // token is. Both must get the same answer.
      for (const token of [undefined, 'no-such-session']) {
        const res = await client(t.app, token)(line.method, line.url, { not: 'valid' });
        expect([res.statusCode, res.json().error.code], res.body).toEqual([401, 'UNAUTHORIZED']);
      }
    },
  );

  it.each(forAdmins)('$name refuses a signed-in user who is no administrator', async (line) => {
    const res = await client(t.app, user.token)(line.method, line.url, { not: 'valid' });
    expect([res.statusCode, res.json().error.code], res.body).toEqual([403, 'FORBIDDEN']);
  });

  it("lets a user change their own account only, and refuses another's", async () => {
    const other = await signUpAndLogIn(t.app);
    const call = client(t.app, user.token);
    expect((await call('PATCH', `/api/users/${user.userId}`, { nickname: 'me' })).statusCode).toBe(
      200,
    );
    const refused = await call('PATCH', `/api/users/${other.userId}`, { nickname: 'not me' });
    expect(refused.statusCode).toBe(403);
    const row = await t.db
      .selectFrom('users')
      .select('nickname')
      .where('id', '=', other.userId)
      .executeTakeFirstOrThrow();
    // The status alone would not show that nothing was written, so the stored row is read.
    expect(row.nickname).not.toBe('not me');
  });
});
