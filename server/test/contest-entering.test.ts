/*
 * Covers entering a mock into a contest and what the entry then does to that mock, under each
 * dialect. An administrator makes the contests, an owner enters mocks, and another user checks who
 * can see them. The refusal table lets each case build its own contest and mock, then runs one
 * shared attempt and checks the status, message and number of entries. Tests may move the draft's
 * start or record a pick in rows that all of them share, so these are reset after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

const past = '2020-01-01T00:00:00.000Z';

describe.each(dialects)('entering contests (%s)', (dialect) => {
  const t = withApp(dialect);
  let owner: Account;
  let other: Account;
  let admin: Account;
  let games: { NFL: number; NBA: number };
  // The seeded start of the draft, kept so that afterEach can undo the cases that move it into the
  // past.
  let nflStart: string;
  beforeAll(async () => {
    owner = await signUpAndLogIn(t.app);
    other = await signUpAndLogIn(t.app);
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    games = await gameIds(t.app);
    const game = await t.db
      .selectFrom('games')
      .select('start')
      .where('id', '=', games.NFL)
      .executeTakeFirstOrThrow();
    nflStart = game.start;
  });
  // Each new entry needs an open draft, so one test leaving the start in the past or a pick
  // recorded would make the following ones fail as locked.
  afterEach(async () => {
    // the draft as seeded: in the future, no pick made
    await t.db.updateTable('games').set({ start: nflStart }).where('id', '=', games.NFL).execute();
    await t.db.updateTable('draft_picks').set({ player_id: null }).execute();
  });

  const as = (account?: Account) => client(t.app, account?.token);
  // Made by the administrator, so the owner enters a contest that is not their own. The default
  // game id is read at call time, after beforeAll has set it.
  const contest = async (extra: Record<string, unknown> = {}, gameId = games.NFL) => {
    const res = await as(admin)('POST', '/api/contests', contestBody(gameId, extra));
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number } & Record<string, unknown>>();
  };
  const mock = async (account: Account, extra: { roundCount?: number; gameId?: number } = {}) => {
    const body = await mockBody(t.app, extra.gameId ?? games.NFL, { roundCount: extra.roundCount });
    return (await as(account)('POST', '/api/mocks', body)).json<{ id: number }>();
  };
  const enter = (account: Account, contestId: number, mockId: number) =>
    as(account)('POST', '/api/contestMocks', { contestId, mockId });
  // When the contest cannot be read, the error answer has no entries and this gives undefined,
  // which the refusal test allows for.
  const entriesOf = async (contestId: number) =>
    (await as(admin)('GET', `/api/contests/${contestId}`)).json<{ entries: unknown[] }>().entries;

  it('enters a mock, which the contest and the mock list then show', async () => {
    const target = await contest({ name: 'Open house' });
    const entered = await mock(owner);
    // The contest id is sent as text on purpose; the answer below must hold it as a number, as
    // forms may send either.
    const res = await as(owner)('POST', '/api/contestMocks', {
      contestId: String(target.id),
      mockId: entered.id,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      id: expect.any(Number),
      contestId: target.id,
      mockId: entered.id,
      userId: owner.userId,
      score: null,
    });
    expect(await entriesOf(target.id)).toHaveLength(1);
    const list = (
      await as(owner)('GET', `/api/mocks/me?filter=${q({ where: { gameId: games.NFL } })}`)
    ).json<{ id: number; contests: unknown[]; contestMocks: unknown[] }[]>();
    // A list item must equal the mock read on its own plus its contests and entries. Using toEqual
    // also fixes which contest fields the list gives, so an extra one would fail.
    expect(list.find((m) => m.id === entered.id)).toEqual({
      ...(await as(owner)('GET', `/api/mocks/${entered.id}`)).json(),
      contests: [
        {
          id: target.id,
          name: 'Open house',
          gameId: games.NFL,
          status: 'open',
          lockDateTypeId: 1,
          rounds: 1,
          startDate: null,
        },
      ],
      contestMocks: [
        {
          id: res.json().id,
          contestId: target.id,
          mockId: entered.id,
          userId: owner.userId,
          score: null,
        },
      ],
    });
  });

  // Uses a new account for each entry, so that the contest fills up without one user running into
  // the limit per user. Each entry must succeed, or the cap would not really be reached.
  const fill = async (contestId: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const account = await signUpAndLogIn(t.app);
      expect((await enter(account, contestId, (await mock(account)).id)).statusCode).toBe(200);
    }
  };
  // Each row gives the situation, a setup returning the ids to enter, and the expected status and
  // message. The setups run inside the test, when the accounts and games exist.
  it.each<[string, () => Promise<{ contestId: number; mockId: number }>, number, RegExp]>([
    [
      'its own lock date has passed',
      async () => ({
        contestId: (await contest({ lockDateTypeId: 2, startDate: past })).id,
        mockId: (await mock(owner)).id,
      }),
      409,
      /locked/,
    ],
    [
      'it is closed',
      async () => ({
        contestId: (await contest({ status: 'closed' })).id,
        mockId: (await mock(owner)).id,
      }),
      409,
      /locked/,
    ],
    [
      'the draft has started',
      async () => {
        // Both are made while the draft is still ahead and only then is its start moved, so the
        // contest was open when created and the refusal comes from the start alone.
        const ids = { contestId: (await contest()).id, mockId: (await mock(owner)).id };
        await t.db.updateTable('games').set({ start: past }).where('id', '=', games.NFL).execute();
        return ids;
      },
      409,
      /locked/,
    ],
    [
      'a real pick has been made',
      async () => {
        // The draft's start stays in the future here, so the recorded pick is the only thing that
        // can lock the contest.
        const ids = { contestId: (await contest()).id, mockId: (await mock(owner)).id };
        const player = await t.db
          .selectFrom('players')
          .select('id')
          .where('game_id', '=', games.NFL)
          .executeTakeFirstOrThrow();
        await t.db
          .updateTable('draft_picks')
          .set({ player_id: player.id })
          .where('game_id', '=', games.NFL)
          .where('number', '=', 1)
          .execute();
        return ids;
      },
      409,
      /locked/,
    ],
    [
      'its custom cap is reached',
      async () => {
        // Here the limit of 2 comes from the custom field. The next case sets the same limit
        // through maxEntrants, so both ways of stating a cap are tested.
        const full = await contest({ maxEntrants: '-1', maxEntrantsCustom: '2' });
        await fill(full.id, 2);
        return { contestId: full.id, mockId: (await mock(owner)).id };
      },
      409,
      /full/,
    ],
    [
      'its cap is reached',
      async () => {
        const full = await contest({ maxEntrants: '2' });
        await fill(full.id, 2);
        return { contestId: full.id, mockId: (await mock(owner)).id };
      },
      409,
      /full/,
    ],
    [
      'the user has made as many entries as one may',
      async () => {
        // The second attempt uses a different mock, so it meets the limit per user and not the
        // rule against entering one mock twice.
        const limited = await contest({ maxEntrantsPerUser: '1' });
        expect((await enter(owner, limited.id, (await mock(owner)).id)).statusCode).toBe(200);
        return { contestId: limited.id, mockId: (await mock(owner)).id };
      },
      409,
      /entry this contest allows/,
    ],
    [
      'the mock predicts fewer rounds than the contest scores',
      async () => ({
        contestId: (await contest({ rounds: '3' })).id,
        mockId: (await mock(owner, { roundCount: 2 })).id,
      }),
      422,
      /3 rounds/,
    ],
    [
      'the same mock is entered twice',
      async () => {
        // The first entry is made here and the shared attempt below repeats the same pair of ids.
        const ids = { contestId: (await contest()).id, mockId: (await mock(owner)).id };
        expect((await enter(owner, ids.contestId, ids.mockId)).statusCode).toBe(200);
        return ids;
      },
      409,
      /already entered/,
    ],
    [
      'the mock is another user’s',
      async () => ({ contestId: (await contest()).id, mockId: (await mock(other)).id }),
      404,
      /No mock/,
    ],
    [
      'the mock is of another league',
      async () => ({
        contestId: (await contest()).id,
        mockId: (await mock(owner, { gameId: games.NBA })).id,
      }),
      422,
      /another league/,
    ],
    [
      'the contest does not exist',
      async () => ({ contestId: 987654, mockId: (await mock(owner)).id }),
      404,
      /No contest/,
    ],
  ])('refuses an entry when %s', async (_, setUp, status, message) => {
    const { contestId, mockId } = await setUp();
    // For the unknown contest the entries are undefined or the read fails, and both become an
    // empty list so that the test can go on to the attempt itself.
    const before = (await entriesOf(contestId).catch(() => [])) ?? [];
    const res = await enter(owner, contestId, mockId);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().error.message).toMatch(message);
    // Only the unknown contest is skipped, as it has no entries to read. The other 404, for
    // someone else's mock, still checks that nothing was added.
    if (status !== 404 || contestId !== 987654) {
      expect(await entriesOf(contestId)).toHaveLength(before.length);
    }
  });

  it('never lets entries made at the same moment pass the cap', async () => {
    const capped = await contest({ maxEntrants: '3' });
    const accounts = await Promise.all(Array.from({ length: 8 }, () => signUpAndLogIn(t.app)));
    const mocks = await Promise.all(accounts.map((account) => mock(account)));
    // The mocks are made beforehand so that only the entries compete. The ?? 0 is there for the
    // type checker, since there is one mock per account.
    const answers = await Promise.all(
      accounts.map((account, i) => enter(account, capped.id, mocks[i]?.id ?? 0)),
    );
    // Which accounts win is not fixed, so the statuses are sorted: 8 attempts at 3 places give
    // three 200 and five 409.
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
    expect(await entriesOf(capped.id)).toHaveLength(3);
  });

  it.each<[string, (games: { NFL: number; NBA: number }) => Record<string, unknown>, number]>([
    ['moves it to another league', (g) => ({ gameId: g.NBA }), 409],
    ['predicts fewer rounds than its contest scores', () => ({ roundCount: 1 }), 422],
  ])('refuses a change to an entered mock that %s', async (_, change, status) => {
    // Contest and mock both have 2 rounds, so the entry is valid at first, and lowering the mock
    // to 1 is what breaks the rule.
    const target = await contest({ rounds: 2 });
    const entered = await mock(owner, { roundCount: 2 });
    await enter(owner, target.id, entered.id);
    const stored = (await as(owner)('GET', `/api/mocks/${entered.id}`)).json();
    // The stored mock is sent back with just one change, and the read after it must still equal
    // the stored one.
    const res = await as(owner)('PUT', `/api/mocks/${entered.id}`, { ...stored, ...change(games) });
    expect(res.statusCode, res.body).toBe(status);
    expect((await as(owner)('GET', `/api/mocks/${entered.id}`)).json()).toEqual(stored);
  });

  it.each<[string, (contestId: number, contest: Record<string, unknown>) => Promise<unknown>]>([
    [
      'its contest is closed',
      (id, target) => as(admin)('PUT', `/api/contests/${id}`, { ...target, status: 'closed' }),
    ],
    [
      'the draft has begun',
      () => t.db.updateTable('games').set({ start: past }).where('id', '=', games.NFL).execute(),
    ],
  ])('shows an entry to other users once %s', async (_, lock) => {
    const target = await contest();
    const entry = await mock(owner);
    await enter(owner, target.id, entry.id);
    // A function, so each call sends a new request and sees the state before or after the lock.
    const read = () => as(other)('GET', `/api/mocks/${entry.id}`);
    // While the contest is open the answer is 404 and not 403, so another user does not even learn
    // that the mock exists.
    expect((await read()).statusCode).toBe(404);
    await lock(target.id, target);
    expect((await read()).statusCode).toBe(200);
    expect((await read()).json().id).toBe(entry.id);
  });

  it('keeps an entered mock once its contest is locked, and lets it go while open', async () => {
    // Two contests with a mock each let one be locked while the other stays open, so the opposite
    // outcomes come from the lock alone.
    const open = await contest();
    const closing = await contest();
    const kept = await mock(owner);
    const freed = await mock(owner);
    await enter(owner, open.id, freed.id);
    await enter(owner, closing.id, kept.id);
    // Closed only after the entry is in, because a closed contest refuses entries.
    await as(admin)('PUT', `/api/contests/${closing.id}`, { ...closing, status: 'closed' });

    const stored = (await as(owner)('GET', `/api/mocks/${kept.id}`)).json();
    const edit = await as(owner)('PUT', `/api/mocks/${kept.id}`, { ...stored, name: 'Late' });
    expect(edit.statusCode).toBe(409);
    // Deleting is refused like editing, as it would take the entry out of a locked contest; the
    // next two checks confirm that name and entry remain.
    expect((await as(owner)('DELETE', `/api/mocks/${kept.id}`)).statusCode).toBe(409);
    expect((await as(owner)('GET', `/api/mocks/${kept.id}`)).json().name).toBe(stored.name);
    expect(await entriesOf(closing.id)).toHaveLength(1);

    expect((await as(owner)('DELETE', `/api/mocks/${freed.id}`)).statusCode).toBe(200);
    // Deleting the mock also removes its entry, so the open contest ends up empty without a
    // separate withdrawal.
    expect(await entriesOf(open.id)).toHaveLength(0);
  });
});
