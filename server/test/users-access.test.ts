/*
 * Checks over HTTP who may read, change and delete user accounts, and what the account list
 * returns. An actor-by-action table is flattened into cases; each signs up fresh accounts, sends
 * one request and compares the users table before and after. Other tests cover paging, compressed
 * bodies, long lists and ids that match no account. Tests of one dialect share an app and an
 * administrator, and accounts from earlier tests may still be present, so assertions compare with
 * the current table instead of fixed totals.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { keysOf, signUpAndLogIn, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

type Actor = 'the owner' | 'another user' | 'an administrator' | 'signed out';
type Action =
  | 'PATCH the owner'
  | 'PATCH a third user'
  | 'PATCH isAdmin of the owner'
  | 'GET the list'
  | 'DELETE a third user'
  | 'DELETE oneself';

// [actor, action, status]: every request a user may try on accounts, as each kind of caller
const table: [Actor, Action, number][] = [];
/**
 * Statuses follow the order of the actions list below, so adding or moving an action means editing
 * each row. For 'an administrator', index 4 (a third user) is 200 and index 5 (oneself) is 409.
 */
const expected: Record<Actor, number[]> = {
  'the owner': [200, 403, 403, 403, 403, 403],
  'another user': [403, 403, 403, 403, 403, 403],
  'an administrator': [200, 200, 200, 200, 200, 409],
  'signed out': [401, 401, 401, 401, 401, 401],
};
const actions: Action[] = [
  'PATCH the owner',
  'PATCH a third user',
  'PATCH isAdmin of the owner',
  'GET the list',
  'DELETE a third user',
  'DELETE oneself',
];
for (const [actor, statuses] of Object.entries(expected) as [Actor, number[]][]) {
  // Four actors times six actions give 24 cases. A row that is too short yields 0, which no
  // response carries, so that case fails instead of vanishing.
  actions.forEach((action, i) => table.push([actor, action, statuses[i] ?? 0]));
}

describe.each(dialects)('who may do what to user accounts (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    // The token was issued before this promotion, so the 200s expected for the administrator need
    // the role to be looked up when a request arrives.
    await setAdmin(t.db, admin.userId, true);
  });
  const snapshot = () => t.db.selectFrom('users').selectAll().orderBy('id').execute();

  it.each(table)('%s: %s answers %i', async (actor, action, status) => {
    const owner = await signUpAndLogIn(t.app);
    const third = await signUpAndLogIn(t.app);
    // The object is built whole before the actor picks an entry, so this sign-up happens in each
    // case, whoever the caller is.
    const caller: Account | null = {
      'the owner': owner,
      'another user': await signUpAndLogIn(t.app),
      'an administrator': admin,
      'signed out': null,
    }[actor];
    // A signed-out caller has no id of their own, so 'DELETE oneself' falls back to the owner's
    // URL and still names an existing account.
    const [method, url, payload] = {
      'PATCH the owner': [
        'PATCH',
        `/api/users/${owner.userId}`,
        { nickname: `renamed-${owner.userId}` },
      ],
      'PATCH a third user': [
        'PATCH',
        `/api/users/${third.userId}`,
        { nickname: `renamed-${third.userId}` },
      ],
      'PATCH isAdmin of the owner': ['PATCH', `/api/users/${owner.userId}`, { isAdmin: true }],
      'GET the list': ['GET', '/api/users/', undefined],
      'DELETE a third user': ['DELETE', `/api/users/${third.userId}`, undefined],
      'DELETE oneself': ['DELETE', `/api/users/${caller?.userId ?? owner.userId}`, undefined],
    }[action] as ['PATCH' | 'GET' | 'DELETE', string, object | undefined];
    // Must come after the sign-ups, or the new accounts would count as changes made by the
    // request.
    const before = await snapshot();

    const res = await t.app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(caller ? { authorization: caller.token } : {}),
      },
      ...(payload ? { payload } : {}),
    });

    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Applies to refusals as well as successes: no answer may carry a key that mentions a password
    // or hash.
    expect(keysOf(res.json()).filter((k) => /password|hash/i.test(k))).toEqual([]);
    if (status >= 400) {
      expect(res.json().error.statusCode).toBe(status);
      expect(await snapshot()).toEqual(before);
    } else if (method === 'PATCH') {
      expect(res.json()).toMatchObject(payload ?? {});
      if ('isAdmin' in (payload ?? {})) expect(res.json().roles).toEqual([{ name: 'admin' }]);
    } else if (method === 'DELETE') {
      // The one deletion the table expects to succeed is an administrator removing the third user,
      // so that id must go and the count must drop by exactly one.
      const ids = (await snapshot()).map((u) => u.id);
      expect(ids).not.toContain(third.userId);
      expect(ids).toHaveLength(before.length - 1);
    }
  });

  it('shows administrators every account, in id order, a page at a time', async () => {
    const users = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
    const list = async (query = '') =>
      t.app.inject({
        method: 'GET',
        url: `/api/users/${query}`,
        headers: { authorization: admin.token },
      });
    const all = (await list()).json<{ id: number; isAdmin: boolean; roles: unknown }[]>();
    const ids = all.map((u) => u.id);
    // Sorts a copy, because sorting in place would compare the list with itself. The comparator is
    // numeric; the default order would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids).toEqual(expect.arrayContaining(users.map((u) => u.userId)));
    expect(all.find((u) => u.id === admin.userId)).toMatchObject({
      isAdmin: true,
      roles: [{ name: 'admin' }],
    });
    // Skips one account and takes two, which are positions 1 and 2 of the full list. The
    // administrator and the two new users guarantee the three accounts this needs.
    const page = (await list('?limit=2&offset=1')).json<{ id: number }[]>();
    expect(page.map((u) => u.id)).toEqual(ids.slice(1, 3));
    expect((await list('?offset=1')).json<{ id: number }[]>().map((u) => u.id)).toEqual(
      ids.slice(1),
    );
    // Out-of-range limits are refused, not clamped to the nearest allowed value.
    expect((await list('?limit=0')).statusCode).toBe(400);
    expect((await list('?limit=5000')).statusCode).toBe(400);
  });

  it.each(['br', 'gzip'] as const)(
    'serves the compressed list (%s) as it is after every change of an account',
    async (coding) => {
      const listed = async () => {
        const res = await t.app.inject({
          method: 'GET',
          url: '/api/users/',
          headers: { authorization: admin.token, 'accept-encoding': coding },
        });
        expect(res.headers['content-encoding']).toBe(coding);
        // Decompresses the raw bytes, since reading a compressed body as text would corrupt it.
        const text = (coding === 'br' ? brotliDecompressSync : gunzipSync)(res.rawPayload);
        return JSON.parse(text.toString('utf8')) as {
          id: number;
          name: string;
          isAdmin: boolean;
        }[];
      };
      const as = (account: Account, method: 'PATCH' | 'DELETE', url: string, payload?: object) =>
        t.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', authorization: account.token },
          ...(payload ? { payload } : {}),
        });
      const find = async (id: number) => (await listed()).find((u) => u.id === id);

      const user = await signUpAndLogIn(t.app);
      // Reading the list before the first change matters: a compressed body kept from this read
      // and served again would fail the checks that follow.
      expect(await find(user.userId)).toBeDefined();
      await as(user, 'PATCH', `/api/users/${user.userId}`, { name: `Renamed ${coding}` });
      expect((await find(user.userId))?.name).toBe(`Renamed ${coding}`);
      await as(admin, 'PATCH', `/api/users/${user.userId}`, { isAdmin: true });
      expect((await find(user.userId))?.isAdmin).toBe(true);
      await as(admin, 'PATCH', `/api/users/${user.userId}`, { isAdmin: false });
      await as(admin, 'DELETE', `/api/users/${user.userId}`);
      expect(await find(user.userId)).toBeUndefined();
    },
  );

  it('lists every account when no limit is asked for, past a thousand', async () => {
    const now = new Date().toISOString();
    const rows = Array.from({ length: 1100 }, (_, i) => ({
      email: `many${i}@example.com`,
      email_key: `many${i}@example.com`,
      username: `many${i}@example.com`,
      username_key: `many${i}@example.com`,
      password_hash: 'none',
      realm: 'email',
      created: now,
    }));
    // Inserts 250 rows at a time, five statements with 100 rows in the last, because databases cap
    // the bound parameters of a statement. Seven columns make 1750 per full batch instead of 7700
    // at once.
    for (let i = 0; i < rows.length; i += 250) {
      await t.db
        .insertInto('users')
        .values(rows.slice(i, i + 250))
        .execute();
    }
    const total = (await t.db.selectFrom('users').select('id').execute()).length;
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/users/',
      headers: { authorization: admin.token },
    });
    expect(res.json<unknown[]>()).toHaveLength(total);
    // The administrator exists besides the 1100 inserted rows, so the total is at least 1101.
    expect(total).toBeGreaterThan(1100);
  });

  it.each([
    ['an unknown id', 'DELETE', '/api/users/999999', 404],
    ['an id that is not a number', 'DELETE', '/api/users/someone', 404],
    ['an unknown id', 'PATCH', '/api/users/999999', 404],
  ] as const)('an administrator naming %s in %s gets %i', async (_label, method, url, status) => {
    // The PATCH body is a plain nickname, so the 404 comes from the id and not from the payload.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', authorization: admin.token },
      ...(method === 'PATCH' ? { payload: { nickname: 'x' } } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.statusCode).toBe(status);
  });
});
