/*
 * Asks three contest list routes, on each database dialect, for contests the cases have just made,
 * and checks that the totals cover everyone while the entries are those of the account asking. The
 * cases share one app and the accounts and game ids from beforeAll; each makes its own contest and
 * finds it in an answer by id. Contests and single entries go in over HTTP, while bulk entries,
 * scores and dates go through the database handle. The draft case changes the shared games row, so
 * it has to put it back before the next case runs.
 */
import type { ListedContest } from '@pickora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { enterManyMocks } from './helpers/many-entries';
import { dialects, withApp } from './helpers/with-app';

// The lists answer counts and the reader's own entries, not every entry of every contest.
describe.each(dialects)('contest lists (%s)', (dialect) => {
  const t = withApp(dialect);
  let reader: Account;
  let others: Account[];
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    reader = await signUpAndLogIn(t.app, { nickname: 'reader' });
    others = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
    games = await gameIds(t.app);
  });
  const as = (account: Account) => client(t.app, account.token);
  // The extra fields are spread last, so they win over the defaults, even when a value is
  // undefined or null.
  const newContest = async (owner: Account, extra: Record<string, unknown> = {}) => {
    const res = await as(owner)(
      'POST',
      '/api/contests',
      contestBody(games.NFL, { groupTypeId: '2', maxEntrants: '0', ...extra }),
    );
    // The body is passed as the assertion's message, so a failure shows what the server answered.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  };
  // Saves a new mock on every call, so calling it twice gives one account two entries in the same
  // contest. It returns the mock's id, not the entry's, because the deletion case deletes by mock.
  const enter = async (account: Account, contestId: number) => {
    const mock = (await as(account)('POST', '/api/mocks', await mockBody(t.app, games.NFL))).json<{
      id: number;
    }>();
    const res = await as(account)('POST', '/api/contestMocks', { contestId, mockId: mock.id });
    expect(res.statusCode, res.body).toBe(200);
    return mock.id;
  };

  const lists = {
    mine: () => `/api/contests/me?filter=${q({ where: { gameId: games.NFL } })}`,
    // The contest asked for goes in as the text of a JSON array: id 7 is sent as [7],
    // percent-encoded.
    available: (id: number) =>
      `/api/contests/available/${games.NFL}?invitedContests=${encodeURIComponent(`[${id}]`)}`,
    league: () => `/api/contests/?filter=${q({ where: { gameId: games.NFL } })}`,
  };
  // Throws when the contest is absent, so callers never compare against undefined. The byte count
  // is of the whole answer, not of this contest, so two counts compare fairly only if the rest of
  // the list has not changed between them.
  const listed = async (account: Account, url: string, id: number) => {
    const res = await as(account)('GET', url);
    expect(res.statusCode, res.body).toBe(200);
    const contest = res.json<ListedContest[]>().find((c) => c.id === id);
    if (!contest) throw new Error(`contest ${id} not listed by ${url}`);
    return { contest, bytes: Buffer.byteLength(res.body) };
  };
  // The increment is computed in the database, without reading the revision first. Scores written
  // straight to contest_mocks are followed by this call before any list or board is read.
  const bumpScores = () =>
    t.db
      .updateTable('games')
      .set((eb) => ({ results_revision: eb('results_revision', '+', 1) }))
      .where('id', '=', games.NFL)
      .execute();

  it('carries the counts, the reader’s own entries and best place, and grows by the count alone', async () => {
    const id = await newContest(reader);
    await enter(reader, id);
    await enter(reader, id);
    // Before and after are matched by position, so both rounds must use this same order.
    const url = [lists.mine(), lists.available(id), lists.league()];
    const before = await Promise.all(url.map((u) => listed(reader, u, id)));
    for (const { contest } of before) {
      expect(contest).toMatchObject({ entriesCount: 2, scoredCount: 0, best: null });
      expect(contest.entries).toEqual([
        { id: expect.any(Number), userId: reader.userId, score: null },
        { id: expect.any(Number), userId: reader.userId, score: null },
      ]);
      expect(contest).not.toHaveProperty('result');
      expect(contest).not.toHaveProperty('contestMocks');
      expect(contest).toHaveProperty('draft');
    }

    // All 300 belong to one other account: the total goes from 2 to 302 while the reader's own
    // entries stay at two.
    await enterManyMocks(t.db, games.NFL, others[0]!.userId, id, 300, dialect);
    const after = await Promise.all(url.map((u) => listed(reader, u, id)));
    for (const [at, { contest, bytes }] of after.entries()) {
      expect(contest.entriesCount).toBe(302);
      expect(contest.entries.map((entry) => entry.userId)).toEqual([reader.userId, reader.userId]);
      // the count's digits alone: under 2 bytes for each other user's entry, far under
      expect(bytes - before[at]!.bytes).toBeLessThan(2 * 300);
      // Going from 2 to 302 adds two digits. One more entry object would already pass ten bytes,
      // so this catches even a single leaked entry.
      expect(bytes - before[at]!.bytes).toBeLessThan(10);
    }
  });

  it('ranks the reader’s best scored entry among everyone’s, as the board does', async () => {
    const id = await newContest(others[1]!);
    // The order of these four calls fixes the order of the ids, which the scores are matched to
    // further down.
    await enterManyMocks(t.db, games.NFL, others[1]!.userId, id, 5, dialect);
    await enter(reader, id);
    await enter(reader, id);
    await enterManyMocks(t.db, games.NFL, others[0]!.userId, id, 3, dialect);
    // others: 50, 40, 30, 20, 10, then reader 35 and 25, then three unscored
    const rows = await t.db
      .selectFrom('contest_mocks')
      .select(['id', 'user_id'])
      .where('contest_id', '=', id)
      .orderBy('id')
      .execute();
    // Matched to the rows by id order: positions 5 and 6 are the reader's, with the better score
    // second, so taking the first entry as the best would fail.
    const scores = [50, 40, 30, 20, 10, 25, 35, null, null, null];
    for (const [i, row] of rows.entries()) {
      await t.db
        .updateTable('contest_mocks')
        .set({ score: scores[i] ?? null })
        .where('id', '=', row.id)
        .execute();
    }
    await bumpScores();
    // The page is limited to one entry, yet mine.best must still name the reader's own.
    const board = (await as(reader)('GET', `/api/contests/${id}/entries?offset=0&limit=1`)).json<{
      mine: { best: { id: number; rank: number; score: number } };
    }>();
    const { contest } = await listed(reader, lists.mine(), id);
    expect(contest).toMatchObject({ entriesCount: 10, scoredCount: 7 });
    // Only 50 and 40 beat 35, hence rank 3. Seven are scored: five of the owner's and two of the
    // reader's.
    expect(contest.best).toEqual({ id: rows[6]!.id, score: 35, rank: 3 });
    expect(contest.best).toEqual({
      id: board.mine.best.id,
      score: board.mine.best.score,
      rank: board.mine.best.rank,
    });
    // Entries come in the order they were made, not by score.
    expect(contest.entries.map((entry) => entry.score)).toEqual([25, 35]);
    // another reader sees the same counts, and their own entries alone
    const other = (await listed(others[0]!, lists.available(id), id)).contest;
    // This account's three entries have no score, so its best is null although seven others are
    // scored.
    expect(other).toMatchObject({ entriesCount: 10, scoredCount: 7, best: null });
    expect(other.entries.map((entry) => entry.score)).toEqual([null, null, null]);
  });

  it('counts an entry once made and no more once its mock is deleted', async () => {
    const id = await newContest(others[0]!);
    await enter(others[0]!, id);
    // Asks as the reader throughout, who at first has no entry here and sees the other account's
    // only in the total.
    const count = async () => (await listed(reader, lists.available(id), id)).contest;
    expect((await count()).entriesCount).toBe(1);
    const mockId = await enter(reader, id);
    const entered = await count();
    expect(entered.entriesCount).toBe(2);
    expect(entered.entries).toHaveLength(1);
    const res = await as(reader)('DELETE', `/api/mocks/${mockId}`);
    expect(res.statusCode, res.body).toBeLessThan(300);
    const left = await count();
    // The other account's entry still counts, and the reader's list is empty rather than left out.
    expect([left.entriesCount, left.entries]).toEqual([1, []]);
  });

  it('answers a contest saved without a draft copy with the draft start it locks at', async () => {
    const { start } = await t.db
      .selectFrom('games')
      .select('start')
      .where('id', '=', games.NFL)
      .executeTakeFirstOrThrow();
    // Two ways of having no draft: a key with no value, which JSON leaves out, and an explicit
    // null.
    const bare = await Promise.all([
      newContest(reader, { draft: undefined }),
      newContest(reader, { draft: null }),
    ]);
    for (const id of bare) {
      // Five answers per contest: the three lists, the contest by itself and the one inside its
      // entries board. They must agree on the draft.
      const answers = await Promise.all([
        ...[lists.mine(), lists.available(id), lists.league()].map(async (url) => {
          return (await listed(reader, url, id)).contest;
        }),
        as(reader)('GET', `/api/contests/${id}`).then((res) => res.json<ListedContest>()),
        as(reader)('GET', `/api/contests/${id}/entries?offset=0&limit=1`).then(
          (res) => res.json<{ contest: ListedContest }>().contest,
        ),
      ]);
      for (const contest of answers) expect(contest.draft).toEqual({ start });
    }

    // one made before the archive date is last season's: this season's start is not its own
    const [old] = bare;
    // Kept so that the finally block can restore it.
    const game = await t.db
      .selectFrom('games')
      .select('archive_date')
      .where('id', '=', games.NFL)
      .executeTakeFirstOrThrow();
    // Both dates are moved so the order is certain: created at the start of 2020, archived at the
    // start of 2021.
    await t.db
      .updateTable('contests')
      .set({ created: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', old!)
      .execute();
    await t.db
      .updateTable('games')
      .set({ archive_date: '2021-01-01T00:00:00.000Z' })
      .where('id', '=', games.NFL)
      .execute();
    try {
      // The key must be missing altogether; a null draft would fail here.
      expect((await listed(reader, lists.mine(), old!)).contest).not.toHaveProperty('draft');
    } finally {
      await t.db
        .updateTable('games')
        .set({ archive_date: game.archive_date })
        .where('id', '=', games.NFL)
        .execute();
    }
  });

  it('takes a listed contest back whole as the form saves it, its entries untouched', async () => {
    const id = await newContest(reader);
    await enter(others[0]!, id);
    await enter(reader, id);
    const { contest } = await listed(reader, lists.mine(), id);
    // The whole listed object goes back, including its counts and entries, with just the name
    // changed. The route has to accept those extra fields without acting on them.
    const res = await as(reader)('PUT', `/api/contests/${id}`, { ...contest, name: 'Renamed' });
    expect(res.statusCode, res.body).toBe(200);
    const after = (await listed(reader, lists.mine(), id)).contest;
    // The total is 2 but contest.entries holds one, the reader's, so the count also shows that the
    // other account's entry survived the save.
    expect([after.name, after.entriesCount, after.entries]).toEqual([
      'Renamed',
      2,
      contest.entries,
    ]);
  });
});
