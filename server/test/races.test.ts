/*
 * Sends conflicting HTTP requests against the same records, then checks both the answers and the
 * rows left in the database. The first suite starts its requests together, so the winner can
 * differ from run to run and the assertions accept a set of status codes for each race. The second
 * suite fixes the order instead: a hook deletes the account named by a shared variable before the
 * route handler runs. Both suites repeat for each dialect, and database checks come after the
 * racing requests have all settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { deleteUserAndData } from '../src/users/delete-user';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * One pair could settle in the same order on each run; twenty give the requests more chances to
 * interleave differently.
 */
const PAIRS = 20;

// Two requests that contend for one record, sent together many times: whichever wins, the
// loser gets a clear 4xx and the records keep every rule.
describe.each(dialects)('racing writes (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    games = await gameIds(t.app);
  });

  const as = (account: Account) => client(t.app, account.token);
  const newContest = async (rounds: number, extra: Record<string, unknown> = {}) => {
    const res = await as(admin)(
      'POST',
      '/api/contests',
      contestBody(games.NFL, { rounds, ...extra }),
    );
    // The response body is passed as the assertion message, so a failed setup shows the server's
    // answer and not just a number.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  };
  const newMock = async (account: Account, roundCount: number) => {
    const body = await mockBody(t.app, games.NFL, { roundCount });
    const res = await as(account)('POST', '/api/mocks', body);
    expect(res.statusCode, res.body).toBe(200);
    // The sent body is merged with the returned id, so a test can PUT the whole mock back with one
    // field changed.
    return { ...body, ...res.json<{ id: number }>() };
  };
  const statuses = (results: { statusCode: number }[]) => results.map((res) => res.statusCode);

  it('deleting a mock while it enters a contest: one wins, no entry outlives its mock', async () => {
    const user = await signUpAndLogIn(t.app);
    const contestId = await newContest(1);
    const mocks = await Promise.all(Array.from({ length: PAIRS }, () => newMock(user, 1)));
    // No call is awaited before the next is made, so 20 mocks put 40 requests in flight: a delete
    // and an entry for each mock.
    const results = await Promise.all(
      mocks.flatMap((mock) => [
        as(user)('DELETE', `/api/mocks/${mock.id}`),
        as(user)('POST', '/api/contestMocks', { contestId, mockId: mock.id }),
      ]),
    );
    for (const code of statuses(results)) expect([200, 404, 409]).toContain(code);
    // Both tables are read whole after the race. An entry whose mock_id is missing from the set
    // would mean the entry was written although its mock was deleted.
    const left = await t.db.selectFrom('contest_mocks').select('mock_id').execute();
    const mocksLeft = await t.db.selectFrom('mocks').select('id').execute();
    const ids = new Set(mocksLeft.map((row) => row.id));
    for (const entry of left) expect(ids.has(entry.mock_id)).toBe(true);
  });

  it('lowering roundCount while the mock enters a bigger contest: never both', async () => {
    const user = await signUpAndLogIn(t.app);
    const contestId = await newContest(3);
    const mocks = await Promise.all(Array.from({ length: PAIRS }, () => newMock(user, 3)));
    // The inner Promise.all keeps each update next to the entry it races with, which the check per
    // pair below needs.
    const results = await Promise.all(
      mocks.map((mock) =>
        Promise.all([
          as(user)('PUT', `/api/mocks/${mock.id}`, { ...mock, roundCount: 1 }),
          as(user)('POST', '/api/contestMocks', { contestId, mockId: mock.id }),
        ]),
      ),
    );
    for (const [put, entry] of results) {
      // Two 200s would leave a one-round mock in a three-round contest. Either request may win,
      // but the second must see what the first wrote.
      expect([put.statusCode, entry.statusCode]).not.toEqual([200, 200]);
      for (const res of [put, entry]) expect([200, 409, 422]).toContain(res.statusCode);
    }
    // Status codes alone could hide a bad row, so the join looks for entered mocks with fewer
    // rounds than their contest asks for.
    const short = await t.db
      .selectFrom('contest_mocks as cm')
      .innerJoin('mocks as m', 'm.id', 'cm.mock_id')
      .innerJoin('contests as c', 'c.id', 'cm.contest_id')
      .select('m.id')
      .whereRef('m.round_count', '<', 'c.rounds')
      .execute();
    expect(short).toEqual([]);
  });

  it('deleting a user while that user enters a contest: each answers, never 500', async () => {
    // 40 users with at most two entries each make 80, well below this limit, so a full contest
    // cannot be the reason for a refusal.
    const contestId = await newContest(1, { maxEntrants: '1000' });
    const users = await Promise.all(Array.from({ length: 40 }, () => signUpAndLogIn(t.app)));
    // each has one mock entered already (its removal touches the contest's revision, as the
    // new entry does) and one more to enter
    const pairs = await Promise.all(
      users.map(async (user) => {
        const [entered, next] = [await newMock(user, 1), await newMock(user, 1)];
        const res = await as(user)('POST', '/api/contestMocks', { contestId, mockId: entered.id });
        expect(res.statusCode, res.body).toBe(200);
        return { user, next };
      }),
    );
    // Flattening puts each user's deletion at an even index and the same user's entry at the
    // following odd one; the loop below depends on that order.
    const results = await Promise.all(
      pairs.flatMap(({ user, next }) => [
        as(admin)('DELETE', `/api/users/${user.userId}`),
        as(user)('POST', '/api/contestMocks', { contestId, mockId: next.id }),
      ]),
    );
    for (const [i, res] of results.entries()) {
      // The deletion has to succeed however the race goes. Only the entry may lose, with 401 or
      // 404. For example, index 0 deletes the first user and index 1 is that user's entry.
      const allowed = i % 2 === 0 ? [200] : [200, 401, 404];
      expect(allowed, res.body.slice(0, 200)).toContain(res.statusCode);
    }
    // All 40 accounts are gone by now, so even an entry that was answered with 200 must have been
    // removed along with its user.
    const left = await t.db
      .selectFrom('contest_mocks')
      .select('id')
      .where(
        'user_id',
        'in',
        users.map((user) => user.userId),
      )
      .execute();
    expect(left).toEqual([]);
  });

  it('saving a mock while an administrator deletes the account: 200, 401 or 404, never 500', async () => {
    const users = await Promise.all(Array.from({ length: PAIRS }, () => signUpAndLogIn(t.app)));
    const body = await mockBody(t.app, games.NFL);
    const results = await Promise.all(
      users.flatMap((user) => [
        as(user)('POST', '/api/mocks', body),
        as(admin)('DELETE', `/api/users/${user.userId}`),
      ]),
    );
    for (const res of results)
      expect([200, 401, 404], res.body.slice(0, 200)).toContain(res.statusCode);
    // The left join keeps mocks without a matching user, and the null test then selects just
    // those: a save that slipped in after its account was deleted.
    const orphans = await t.db
      .selectFrom('mocks')
      .leftJoin('users', 'users.id', 'mocks.user_id')
      .select('mocks.id')
      .where('users.id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });
});

// Another process (WORKERS above 1) deletes the account after this one checked the session and
// before it writes: played here in order, with the deletion between the two.
describe.each(dialects)('an account deleted while its request runs (%s)', (dialect) => {
  const t = withApp(dialect);
  let app: App;
  // While undefined, the hook does nothing. Sign-up and the other setup calls pass through the
  // same app, so this is set only around the request under test.
  let doomed: number | undefined;
  beforeAll(async () => {
    app = await buildApp(t.settings, t.db);
    // Fastify awaits a preHandler hook before it calls the route handler, so the deletion is
    // complete before the handler can write. Hooks must be added before ready().
    app.addHook('preHandler', async () => {
      if (doomed !== undefined) await deleteUserAndData(t.db, dialect, doomed);
    });
    await app.ready();
  });
  // This suite builds its own app on top of the one from withApp, so it also has to close it.
  afterAll(() => app.close());

  // Each row holds a label, the accepted codes, the URL and a body builder. Builders receive both
  // the mock and the game id and use the one they need.
  it.each([
    ['saving a new mock', [401], (): string => '/api/mocks', (body: object): object => body],
    [
      'creating a contest',
      [401, 404, 409],
      (): string => '/api/contests',
      (_: object, gameId: number): object => contestBody(gameId),
    ],
  ] as const)('%s answers %j and writes nothing', async (_label, expected, url, body) => {
    const user = await signUpAndLogIn(app);
    const games = await gameIds(app);
    const mock = await mockBody(app, games.NFL);
    doomed = user.userId;
    try {
      const res = await client(app, user.token)('POST', url(), body(mock, games.NFL));
      expect(expected, res.body.slice(0, 200)).toContain(res.statusCode);
      expect(res.json().error.statusCode).toBe(res.statusCode);
    } finally {
      // Reset even when an expectation fails; otherwise the next row's setup requests would run
      // the deletion again.
      doomed = undefined;
    }
    const left = await t.db
      .selectFrom('mocks')
      .select('id')
      .where('user_id', '=', user.userId)
      .execute();
    expect(left).toEqual([]);
  });
});
