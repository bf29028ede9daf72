import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
interface Route {
  method: Method;
  url: string;
}

/** An object or a list nested `depth` levels deep, as JSON text. */
const nestedText = (depth: number, list: boolean): string =>
  list
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

// Requests of every shape to every route the app has, as anyone: whatever comes, the answer is
// never a 5xx, and a refused request leaves every record as it was.
describe.each(dialects)('generated requests (%s)', (dialect) => {
  const t = withApp(dialect);
  const routes: Route[] = [];
  let app: App;
  let user: Account;
  let admin: Account;
  let valid: { mock: Record<string, unknown>; contest: Record<string, unknown> };
  let ids: string[];

  beforeAll(async () => {
    app = await buildApp(t.settings, t.db, {
      onRoute: ({ method, url }) => {
        // an open event stream never ends: its bad requests are tried in live.test.ts
        if (url === '/api/live/:gameId') return;
        for (const m of [method].flat()) {
          if (m !== 'HEAD' && m !== 'OPTIONS') routes.push({ method: m as Method, url });
        }
      },
    });
    await app.ready();
    user = await signUpAndLogIn(app);
    admin = await signUpAndLogIn(app);
    await setAdmin(t.db, admin.userId, true);
    const games = await gameIds(app);
    valid = { mock: await mockBody(app, games.NFL), contest: contestBody(games.NFL) };
    const mock = await client(app, user.token)('POST', '/api/mocks', valid.mock);
    const contest = await client(app, user.token)('POST', '/api/contests', valid.contest);
    ids = [
      String(user.userId),
      String(mock.json<{ id: number }>().id),
      String(contest.json<{ id: number }>().id),
      String(games.NFL),
    ];
  });
  afterAll(() => app.close());

  /** Every record but the rate-limit counters, which count refusals by design. */
  const snapshot = async () => {
    const [users, mocks, contests, entries, sessions, resets, links] = await Promise.all([
      t.db.selectFrom('users').selectAll().orderBy('id').execute(),
      t.db
        .selectFrom('mocks')
        .select(['id', 'user_id', 'revision', 'name'])
        .orderBy('id')
        .execute(),
      t.db.selectFrom('contests').selectAll().orderBy('id').execute(),
      t.db.selectFrom('contest_mocks').selectAll().orderBy('id').execute(),
      t.db.selectFrom('sessions').select('id').orderBy('id').execute(),
      t.db.selectFrom('password_resets').selectAll().orderBy('token_hash').execute(),
      t.db.selectFrom('links').selectAll().orderBy('code').execute(),
    ]);
    return JSON.stringify({ users, mocks, contests, entries, sessions, resets, links });
  };

  const pathValue = () =>
    fc.oneof(
      fc.constantFrom(...ids),
      fc.constantFrom('0', '01', '0x10', '1e3', '+1', '-1', '1.0', '2147483648', '9'.repeat(30)),
      fc.string({ maxLength: 24 }),
      fc.nat({ max: 200 }).map(String),
    );

  /** The valid record a route takes, to be spoilt. */
  const recordFor = (route: Route) => (route.url.includes('contest') ? valid.contest : valid.mock);

  /** A body for a route: anything, or its valid record spoilt here and there. */
  const body = () =>
    fc.oneof(
      fc.jsonValue({ maxDepth: 5 }).map((value) => () => JSON.stringify(value)),
      // a valid record with some fields replaced by anything
      fc
        .dictionary(
          fc.constantFrom(
            ...new Set([...Object.keys(valid.mock), ...Object.keys(valid.contest), 'id']),
          ),
          fc.jsonValue({ maxDepth: 4 }),
          { maxKeys: 3 },
        )
        .map((changes) => (route: Route) => JSON.stringify({ ...recordFor(route), ...changes })),
      // a valid record carrying a field nested far too deep
      fc.tuple(fc.integer({ min: 50, max: 6000 }), fc.boolean()).map(
        ([depth, list]) =>
          (route: Route) =>
            `${JSON.stringify(recordFor(route)).slice(0, -1)},"extra":${nestedText(depth, list)}}`,
      ),
      fc.string({ maxLength: 40 }).map((text) => () => text),
      fc.constant(() => undefined),
    );

  const request = () =>
    fc.record({
      route: fc.constantFrom(...routes),
      params: fc.array(pathValue(), { minLength: 4, maxLength: 4 }),
      query: fc.option(
        fc.dictionary(
          fc.constantFrom('filter', 'offset', 'limit', 'token', 'invitedContests'),
          fc.oneof(
            fc.string({ maxLength: 30 }),
            fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
          ),
        ),
        { nil: undefined },
      ),
      body: body(),
      // mostly signed in: a signed-out request goes no further than the session check
      who: fc.constantFrom<'nobody' | 'user' | 'admin'>('nobody', 'user', 'user', 'admin', 'admin'),
    });

  it('never answers 5xx, and never writes on a refusal', async () => {
    expect(routes.length).toBeGreaterThan(10);
    await fc.assert(
      fc.asyncProperty(request(), async ({ route, params, query, body: bodyFor, who }) => {
        const body = bodyFor(route);
        let next = 0;
        const path = route.url.replace(/:\w+/g, () => encodeURIComponent(params[next++] ?? ''));
        const search = query === undefined ? '' : `?${new URLSearchParams(query).toString()}`;
        const token = who === 'nobody' ? undefined : who === 'user' ? user.token : admin.token;
        const before = await snapshot();
        const res = await app.inject({
          method: route.method,
          url: path + search,
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: token }),
          },
          ...(body === undefined || route.method === 'GET' ? {} : { body }),
        });
        expect(res.statusCode, `${route.method} ${path} ${res.body.slice(0, 200)}`).toBeLessThan(
          500,
        );
        if (res.statusCode >= 400) {
          expect(await snapshot(), `${route.method} ${path} wrote on ${res.statusCode}`).toBe(
            before,
          );
        }
      }),
      { numRuns: 500 },
    );
  });
});
