/*
 * Checks what may still happen to a contest once mocks are entered in it: edits, locking, deletion
 * and a rush of simultaneous entries, under each dialect. Most tests start from a helper in which
 * the creator makes a contest and another user enters a mock, then send a change and compare what
 * is stored before and after. An administrator does the reads and the actions the creator is
 * refused. Dates that lie in the past are written straight to the database to bring about a lock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

const PAST = '2020-01-01T00:00:00.000Z';

describe.each(dialects)('changing and deleting contests that hold entries (%s)', (dialect) => {
  const t = withApp(dialect);
  let creator: Account;
  let other: Account;
  let admin: Account;
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    [creator, other, admin] = await Promise.all([
      signUpAndLogIn(t.app),
      signUpAndLogIn(t.app),
      signUpAndLogIn(t.app),
    ]);
    await setAdmin(t.db, admin.userId, true);
    games = await gameIds(t.app);
  });

  const as = (account: Account) => client(t.app, account.token);
  // Reads as the administrator, so the check does not depend on which user the test acts as.
  const read = async (id: number) =>
    (await as(admin)('GET', `/api/contests/${id}`)).json<Record<string, unknown>>();

  /** A contest of the creator's, scoring `rounds`, with other's mock of `roundCount` entered. */
  async function entered(rounds: number, roundCount: number) {
    const contest = (
      await as(creator)('POST', '/api/contests', contestBody(games.NFL, { rounds }))
    ).json<{ id: number } & Record<string, unknown>>();
    const body = await mockBody(t.app, games.NFL, { roundCount });
    const mock = (await as(other)('POST', '/api/mocks', body)).json<{ id: number }>();
    const entry = await as(other)('POST', '/api/contestMocks', {
      contestId: contest.id,
      mockId: mock.id,
    });
    // A failed entry would leave the contest empty, and the rules about held entries would then go
    // untested, so setup stops here.
    expect(entry.statusCode, entry.body).toBe(200);
    return { contest, mockId: mock.id };
  }

  // The change is a function of the game ids, because those are known only after beforeAll. The
  // second row asks for 3 rounds while the entered mock covers 2.
  it.each<[string, (g: { NFL: number; NBA: number }) => Record<string, unknown>, number, RegExp]>([
    ['move to the other league', (g) => ({ gameId: g.NBA }), 422, /keeps its league/],
    ['score more rounds than an entered mock predicts', () => ({ rounds: 3 }), 422, /predicts 2/],
  ])(
    'refuses a change that would %s, and keeps the contest',
    async (_, change, status, message) => {
      const { contest } = await entered(1, 2);
      const before = await read(contest.id);
      // The full contest is sent back with one field changed, so the refusal can be put down to
      // that field.
      const res = await as(creator)('PUT', `/api/contests/${contest.id}`, {
        ...contest,
        ...change(games),
      });
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json().error.message).toMatch(message);
      // Comparing the whole contest shows that a refused change leaves nothing half written.
      expect(await read(contest.id)).toEqual(before);
    },
  );

  it('lets the rounds rise up to what every entered mock predicts', async () => {
    const { contest } = await entered(1, 2);
    // 2 rounds is exactly what the mock predicts, so the limit is inclusive; the case above with 3
    // is the first value refused.
    const res = await as(creator)('PUT', `/api/contests/${contest.id}`, { ...contest, rounds: 2 });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().rounds).toBe(2);
  });

  it.each<[string, () => Account, number]>([
    ['its creator', () => creator, 403],
    ['an administrator', () => admin, 200],
  ])('after the contest has locked, %s changing it gets %s', async (_, who, status) => {
    const { contest } = await entered(1, 1);
    // The lock date is moved after the entry was made, since a contest that is already locked
    // takes no entries.
    await t.db
      .updateTable('contests')
      .set({ start_date: PAST })
      .where('id', '=', contest.id)
      .execute();
    // The contest object dates from before the lock, so its start date is replaced by the stored
    // one. Otherwise the request would also try to move the date.
    const res = await as(who())('PUT', `/api/contests/${contest.id}`, {
      ...contest,
      startDate: PAST,
      name: 'Renamed',
    });
    expect(res.statusCode, res.body).toBe(status);
    // The status alone is not enough: after a 403 the old name must still be stored, and after a
    // 200 the new one.
    expect((await read(contest.id)).name).toBe(status === 200 ? 'Renamed' : contest.name);
  });

  it('deletes the entries with the contest and keeps every entered mock', async () => {
    const { contest, mockId } = await entered(1, 1);
    // The administrator deletes here, because the creator is refused while another user's entry is
    // in the contest.
    expect((await as(admin)('DELETE', `/api/contests/${contest.id}`)).statusCode).toBe(200);
    expect((await as(admin)('GET', `/api/contests/${contest.id}`)).statusCode).toBe(404);
    // The contest now answers 404, so leftover entry rows can be seen only by querying the table.
    const left = await t.db
      .selectFrom('contest_mocks')
      .select('id')
      .where('contest_id', '=', contest.id)
      .execute();
    expect(left).toEqual([]);
    const mock = await as(other)('GET', `/api/mocks/${mockId}`);
    expect(mock.statusCode).toBe(200);
    // The owner's list is read as well as the single mock, since the list also gathers contests
    // and must cope with an entry that is gone.
    const mine = (
      await as(other)('GET', `/api/mocks/me?filter=${q({ where: { gameId: games.NFL } })}`)
    ).json<{ id: number }[]>();
    expect(mine.map((m) => m.id)).toContain(mockId);
  });

  it("refuses its creator the deletion of a contest holding others' entries, and keeps them", async () => {
    const { contest } = await entered(1, 1);
    const before = await read(contest.id);
    const res = await as(creator)('DELETE', `/api/contests/${contest.id}`);
    // A 409 and not a 403: the creator does have the right to delete, as the next test shows, but
    // the entries of others stand in the way.
    expect(res.statusCode, res.body).toBe(409);
    expect(res.json().error.message).toMatch(/entries of other users/);
    expect(await read(contest.id)).toEqual(before);
  });

  it('lets its creator delete a contest holding only their own entries', async () => {
    const contest = (await as(creator)('POST', '/api/contests', contestBody(games.NFL))).json<{
      id: number;
    }>();
    const mock = (await as(creator)('POST', '/api/mocks', await mockBody(t.app, games.NFL))).json<{
      id: number;
    }>();
    const entry = await as(creator)('POST', '/api/contestMocks', {
      contestId: contest.id,
      mockId: mock.id,
    });
    expect(entry.statusCode, entry.body).toBe(200);
    const res = await as(creator)('DELETE', `/api/contests/${contest.id}`);
    expect(res.statusCode, res.body).toBe(200);
    expect((await as(admin)('GET', `/api/contests/${contest.id}`)).statusCode).toBe(404);
  });

  it('answers a contest made after the draft has begun as closed, as every read does', async () => {
    // The start is kept so that it can be put back. The finally block restores it even when an
    // expectation fails; otherwise later tests would find the draft begun and their entries
    // refused.
    const { start } = await t.db
      .selectFrom('games')
      .select('start')
      .where('id', '=', games.NFL)
      .executeTakeFirstOrThrow();
    await t.db.updateTable('games').set({ start: PAST }).where('id', '=', games.NFL).execute();
    try {
      const made = await as(creator)('POST', '/api/contests', contestBody(games.NFL));
      expect(made.statusCode, made.body).toBe(200);
      const { id, status } = made.json<{ id: number; status: string }>();
      expect(status).toBe('closed');
      // The answer to the creation and a later read must agree, so the status has to reflect the
      // draft's start in both places.
      expect((await read(id)).status).toBe(status);
    } finally {
      await t.db.updateTable('games').set({ start }).where('id', '=', games.NFL).execute();
    }
  });

  it('50 entries at once into a contest capped at 10 leave exactly 10, one per user', async () => {
    // Both a maximum of 100 and a custom one of 10 are sent. Since 50 entries would fit under 100,
    // ending with 10 shows that the custom value is the one that counts.
    const capped = (
      await as(admin)(
        'POST',
        '/api/contests',
        contestBody(games.NFL, {
          groupTypeId: 1,
          maxEntrants: '100',
          maxEntrantsCustom: '10',
          maxEntrantsPerUser: 1,
        }),
      )
    ).json<{ id: number }>();
    // 25 users with two mocks each make the 50 requests. There are more users than places, so the
    // cap is reached even though each user may enter once.
    const users = await Promise.all(Array.from({ length: 25 }, () => signUpAndLogIn(t.app)));
    const body = await mockBody(t.app, games.NFL);
    // two mocks per user: the per-user limit must hold as well as the cap
    const mocks = await Promise.all(
      users.flatMap((user) =>
        [0, 1].map(async () => ({
          user,
          id: (await as(user)('POST', '/api/mocks', body)).json<{ id: number }>().id,
        })),
      ),
    );
    // All entries are sent without waiting for one another, so checks that count first and insert
    // later would overlap here.
    const answers = await Promise.all(
      mocks.map(({ user, id }) =>
        as(user)('POST', '/api/contestMocks', { contestId: capped.id, mockId: id }),
      ),
    );
    // Losing the race must be an ordinary refusal, so no request may end in a server error such as
    // a failed lock or constraint.
    expect(answers.filter((res) => res.statusCode >= 500)).toEqual([]);
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(10);
    const rows = await t.db
      .selectFrom('contest_mocks')
      .select('user_id')
      .where('contest_id', '=', capped.id)
      .execute();
    expect(rows).toHaveLength(10);
    // Ten distinct user ids in ten rows prove that the limit of one per user held under the same
    // load as the cap.
    expect(new Set(rows.map((r) => r.user_id)).size).toBe(10);
  });
});
