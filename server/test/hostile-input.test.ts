/*
 * Sends extreme but well-formed HTTP requests to the app on each dialect and checks that they get
 * a 4xx answer in the common JSON error shape, with a control case that must still succeed. An
 * admin, an ordinary user and that user's mock and contest are created once and shared, so the
 * tests also check that refused requests leave the stored rows alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/** An object nested `depth` levels deep, as JSON text (built as text: no recursion here). */
const nested = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** A body with one extra field holding `deep` (JSON text) spliced beside the rest. */
const withField = (body: object, deep: string): string =>
  `${JSON.stringify(body).slice(0, -1)},"extra":${deep}}`;

describe.each(dialects)('hostile requests (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let user: Account;
  let games: { NFL: number; NBA: number };
  let mockId: number;
  let contestId: number;
  const count = async (table: 'mocks' | 'contests' | 'users') =>
    Number((await t.db.selectFrom(table).select(t.db.fn.countAll().as('n')).executeTakeFirst())?.n);

  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    // Sign-up gives an ordinary account; the admin flag is set directly in the database for the
    // user list and user id tests.
    await setAdmin(t.db, admin.userId, true);
    user = await signUpAndLogIn(t.app);
    games = await gameIds(t.app);
    // Mock and contest belong to `user`, whose token sends the PUTs below, so ownership is no
    // reason for a refusal.
    const mock = await client(t.app, user.token)(
      'POST',
      '/api/mocks',
      await mockBody(t.app, games.NFL),
    );
    mockId = mock.json<{ id: number }>().id;
    const contest = await client(t.app, user.token)(
      'POST',
      '/api/contests',
      contestBody(games.NFL),
    );
    contestId = contest.json<{ id: number }>().id;
  });

  const expectHouseError = (
    res: { statusCode: number; body: string; headers: Record<string, unknown> },
    status: number,
  ) => {
    // The status is checked first, with the start of the body as the failure message, so an
    // unexpected answer shows its text and not a JSON parse error.
    expect(res.statusCode, res.body.slice(0, 300)).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({
      error: { statusCode: status, code: expect.any(String), message: expect.any(String) },
    });
  };

  // Addresses and bodies are functions because this table is evaluated before `beforeAll` has set
  // `mockId`, `contestId` and `games`.
  it.each([
    ['POST', (): string => '/api/mocks', async (): Promise<object> => mockBody(t.app, games.NFL)],
    [
      'PUT',
      (): string => `/api/mocks/${mockId}`,
      async (): Promise<object> => mockBody(t.app, games.NFL),
    ],
    ['POST', (): string => '/api/contests', async (): Promise<object> => contestBody(games.NFL)],
    [
      'PUT',
      (): string => `/api/contests/${contestId}`,
      async (): Promise<object> => contestBody(games.NFL),
    ],
  ] as const)('refuses a body nested thousands of levels deep: %s', async (method, url, body) => {
    const before = [await count('mocks'), await count('contests')];
    // Objects and arrays are tried separately. The object form is only 27,001 characters (4500 × 5
    // + 1 + 4500), so depth is what is tested, not size.
    for (const deep of [nested(4500), `${'['.repeat(4500)}${']'.repeat(4500)}`]) {
      // `withField` cuts the last brace and adds a comma, so the body needs at least one field.
      // The result is text, which `client` sends without parsing or serialising it again.
      const res = await client(t.app, user.token)(method, url(), withField(await body(), deep));
      expectHouseError(res, 400);
    }
    expect([await count('mocks'), await count('contests')]).toEqual(before);
  });

  it('keeps taking bodies of ordinary depth, the brackets of their texts not counted', async () => {
    // The name holds 60 opening brackets that are never closed, and its quotes are escaped as `\"`
    // in the JSON. A depth count that took such a quote for the end of the text would go wrong
    // here. The real nesting is 31 levels: the body and the 30 in `extra`.
    const body = await mockBody(t.app, games.NFL, { name: '{["'.repeat(30) });
    const res = await client(t.app, user.token)('POST', '/api/mocks', withField(body, nested(30)));
    expect(res.statusCode, res.body).toBe(200);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and rounds to
  // 9007199254740992. `1e20`, `0x10` and `1e3` are forms that `Number` would accept.
  it.each([
    'offset=1e20',
    'offset=99999999999999999999',
    'offset=-1',
    'offset=1.5',
    'offset=x',
    'offset=0x10',
    'offset=9007199254740993',
    'limit=0',
    'limit=1001',
    'limit=1e3',
  ])('answers a user list with %s with 400', async (query) => {
    const res = await client(t.app, admin.token)('GET', `/api/users/?${query}`);
    expectHouseError(res, 400);
  });

  // 2147483648 is one above the largest signed 32-bit integer. `1.0`, `%201` (a space and 1),
  // `1e0`, `+1` and `01` would all become 1 under `Number`, and so could name a real user.
  it.each(['2147483648', '99999999999', '0x10', '1.0', '%201', '1e0', '+1', '01', '0', '-1'])(
    'answers a user id of %s as no such user, changing nobody',
    async (id) => {
      const before = await count('users');
      // `client` has no PATCH in its method type; the cast affects types only, and PATCH is what
      // is sent.
      const patch = await client(t.app, admin.token)('PATCH' as 'PUT', `/api/users/${id}`, {
        nickname: 'changed',
      });
      expectHouseError(patch, 404);
      expectHouseError(await client(t.app, admin.token)('DELETE', `/api/users/${id}`), 404);
      expect(await count('users')).toBe(before);
      // Looks at every user, so a change that landed on some other id is found too.
      const nicknames = await t.db.selectFrom('users').select('nickname').execute();
      expect(nicknames.map((row) => row.nickname)).not.toContain('changed');
    },
  );

  it.each(['/api/users/', '/api/mocks/', '/api/contests/', '/api/contests/available/'])(
    'answers a path id of 5,000 characters under %s in the house shape',
    async (prefix) => {
      const res = await client(t.app, admin.token)('GET', `${prefix}${'1'.repeat(5000)}`);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // Any 4xx will do, but the body must repeat the status that was sent.
      expectHouseError(res, res.statusCode);
    },
  );
});
