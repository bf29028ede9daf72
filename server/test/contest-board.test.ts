/*
 * Checks the paged leaderboard of a contest against the same contest read whole through the
 * include filter. The setup fills one contest with 45 entries, gives them tied and missing scores,
 * and keeps the whole answer, sorted by `boardOrder`, as the expected result. The tests then ask
 * for pages as different users and compare rows, ranks, counts, the contest's head and the user's
 * own entries. Tests that need other entries or scores make a contest of their own, so the shared
 * one stays as the setup left it. Everything runs once per dialect.
 */
import type { ContestBoard } from '@pickora/contract';
import { CONTEST_INCLUDE } from '@pickora/contract/filter-forms';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, q } from './helpers/drafting';
import { enterManyMocks } from './helpers/many-entries';
import { dialects, withApp } from './helpers/with-app';

const include = q(CONTEST_INCLUDE);

interface Entry {
  id: number;
  userId: number;
  score: number | null;
  mock: { id: number; name: string; userId: number; user: { id: number; nickname: string } };
}

// the leaderboard's order: highest score first, unscored last, equal scores by entry id
const boardOrder = (a: Entry, b: Entry) =>
  (a.score === null ? 1 : 0) - (b.score === null ? 1 : 0) ||
  (b.score ?? 0) - (a.score ?? 0) ||
  a.id - b.id;

describe.each(dialects)('a contest’s board, a page at a time (%s)', (dialect) => {
  const t = withApp(dialect);
  let ann: Account;
  let bob: Account;
  let cat: Account;
  let games: { NFL: number; NBA: number };
  let contestId: number;
  /** The whole contest as the include filter reads it, entries in the board's order. */
  let whole: Record<string, unknown> & { entries: Entry[] };

  // Without an account the client gets no token and its requests go out signed out.
  const as = (account?: Account) => client(t.app, account?.token);
  // The default for `id` is evaluated at each call, so it finds the contest made in `beforeAll`
  // although this function is defined earlier. It expects a 200; tests of refusals send their
  // requests themselves.
  const board = async (account: Account, query = '', id = contestId) => {
    const res = await as(account)('GET', `/api/contests/${id}/entries${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<ContestBoard>();
  };
  const newContest = async (owner: Account) => {
    const res = await as(owner)(
      'POST',
      '/api/contests',
      contestBody(games.NFL, { maxEntrants: '0' }),
    );
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  };
  // Writes scores straight to the shared contest's entries, without publishing a pick. The
  // callback gets the entry's id and its position in id order, from 0.
  const setScores = async (scores: (id: number, i: number) => number | null) => {
    const rows = await t.db
      .selectFrom('contest_mocks')
      .select('id')
      .where('contest_id', '=', contestId)
      .orderBy('id')
      .execute();
    for (const [i, row] of rows.entries()) {
      await t.db
        .updateTable('contest_mocks')
        .set({ score: scores(row.id, i) })
        .where('id', '=', row.id)
        .execute();
    }
  };

  // The order of entering matters: bob's 30, ann's 3, then bob's 12, 45 in all. Ann's entries lie
  // in the middle by id, so finding them at the end of the board shows that missing scores, not
  // ids, put them there.
  beforeAll(async () => {
    ann = await signUpAndLogIn(t.app, { nickname: 'ann' });
    bob = await signUpAndLogIn(t.app, { nickname: 'bob' });
    cat = await signUpAndLogIn(t.app, { nickname: 'cat' });
    games = await gameIds(t.app);
    contestId = await newContest(ann);
    await enterManyMocks(t.db, games.NFL, bob.userId, contestId, 30, dialect);
    await enterManyMocks(t.db, games.NFL, ann.userId, contestId, 3, dialect);
    await enterManyMocks(t.db, games.NFL, bob.userId, contestId, 12, dialect);
    // ties in every score, ann's three entries unscored, bob's first entry the same as his best
    const annIds = new Set(
      (
        await t.db
          .selectFrom('contest_mocks')
          .select('id')
          .where('user_id', '=', ann.userId)
          .execute()
      ).map((row) => row.id),
    );
    // Scores repeat every five entries: position 0 gets 10, positions 1 and 2 get 30, 3 gets 0 and
    // 4 gets 20. Ann's positions 30 to 32 get null instead. That leaves 42 scored entries, 16 of
    // them tied at 30, and real zeros that must rank above the nulls.
    await setScores((id, i) => (annIds.has(id) ? null : [10, 30, 30, 0, 20][i % 5]!));
    const res = await as(cat)('GET', `/api/contests/${contestId}?filter=${include}`);
    whole = res.json();
    whole.entries.sort(boardOrder);
  });

  it('pages the whole contest’s entries in rank order, ties by entry id, unscored last', async () => {
    // The first request names no paging, so it also checks the defaults: offset 0 and 20 entries.
    // The 45 entries then split into 20, 20 and 5.
    const pages = [
      await board(cat),
      await board(cat, '?offset=20&limit=20'),
      await board(cat, '?offset=40&limit=20'),
    ];
    expect(pages.map((page) => page.entries.length)).toEqual([20, 20, 5]);
    const rows = pages.flatMap((page) => page.entries);
    // Rank, rank change and last points exist on the board only. With them removed, every row must
    // equal its entry in the whole contest, in the same order.
    expect(
      rows.map(({ rank: _rank, rankChange: _change, lastPoints: _points, ...entry }) => entry),
    ).toEqual(whole.entries);
    // scores set by hand, not by a pick: nothing moved
    expect(new Set(rows.map((entry) => `${entry.rankChange}/${entry.lastPoints}`))).toEqual(
      new Set(['null/0']),
    );
    // Ranks run on without sharing, even between equal scores: the first three entries all have 30
    // and are ranked 1, 2 and 3.
    expect(rows.map((entry) => entry.rank)).toEqual(rows.map((_, i) => i + 1));
    expect(rows.slice(0, 3).map((entry) => entry.score)).toEqual([30, 30, 30]);
    expect(rows.slice(-3).map((entry) => [entry.userId, entry.score])).toEqual(
      Array.from({ length: 3 }, () => [ann.userId, null]),
    );
    // The counts are for the whole contest whichever page is asked for: 45 entries, of which 45 -
    // 3 = 42 have a score.
    for (const page of pages) {
      expect([page.entriesCount, page.scoredCount]).toEqual([45, 42]);
    }
    expect(pages.map((page) => page.offset)).toEqual([0, 20, 40]);
    // An offset equal to the count gives an empty page, not an error. Offset 44 leaves a single
    // entry, which keeps its rank of 45 in the contest rather than starting at 1 on its page.
    expect((await board(cat, '?offset=45')).entries).toEqual([]);
    expect((await board(cat, '?offset=44&limit=100')).entries.map((e) => e.rank)).toEqual([45]);
  });

  it('heads the page with the contest as its request reads it, without entries or result, and only the season and start of its draft', async () => {
    const { contest } = await board(cat);
    // Everything not taken out here stays in `head`, so a field the whole contest has and the
    // board's head lacks, or the other way round, fails the comparison.
    const {
      entries: _entries,
      contestMocks: _links,
      entriesCount: _count,
      draft,
      result: _result,
      ...head
    } = whole;
    const { season, start } = draft as { season?: number; start?: string };
    expect(contest).toEqual({ ...head, draft: { season, start } });
  });

  // Accounts and expected values are functions because this table is built during collection,
  // before `beforeAll` has set the users and `whole`.
  it.each<[string, () => Account, () => unknown]>([
    [
      'a user with scored entries: all of them, the best with its rank',
      () => bob,
      () => {
        // Filtering keeps the board's order, so the first of bob's entries is his best. It is one
        // of the tied 30s at the top: position 1 by id, so rank 1, with a lead of 30 - 30 = 0.
        const mine = whole.entries.filter((entry) => entry.userId === bob.userId);
        const rank = whole.entries.findIndex((entry) => entry.id === mine[0]!.id) + 1;
        const lead = (mine[0]!.score ?? 0) - (whole.entries[0]!.score ?? 0);
        return {
          count: 42,
          entries: mine,
          best: { ...mine[0], rank, rankChange: null, lastPoints: 0 },
          lead,
        };
      },
    ],
    [
      'a user whose entries are unscored: no best',
      () => ann,
      () => ({
        count: 3,
        entries: whole.entries.filter((entry) => entry.userId === ann.userId),
        best: null,
        lead: null,
      }),
    ],
    [
      'a user without entries',
      () => cat,
      () => ({ count: 0, entries: [], best: null, lead: null }),
    ],
  ])('the asking user’s own entries: %s', async (_, account, expected) => {
    // A page of one entry near the end: the user's own entries must come back in full even though
    // the page does not hold them.
    const answer = await board(account(), '?offset=40&limit=1');
    expect(answer.mine).toEqual(expected());
  });

  it('orders a contest without scores as its entries were made', async () => {
    const id = await newContest(cat);
    await enterManyMocks(t.db, games.NFL, ann.userId, id, 3, dialect);
    await enterManyMocks(t.db, games.NFL, bob.userId, id, 2, dialect);
    const answer = await board(bob, '', id);
    const ids = answer.entries.map((entry) => entry.id);
    // `sort` works in place, so a copy is sorted; otherwise `ids` would be compared with itself
    // and could not fail.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect([answer.entriesCount, answer.scoredCount, answer.mine.count]).toEqual([5, 0, 2]);
    expect(answer.mine.best).toBeNull();
  });

  it('counts anew once entries come or the scores move with a publish', async () => {
    const id = await newContest(cat);
    await enterManyMocks(t.db, games.NFL, ann.userId, id, 3, dialect);
    const counts = async () => {
      const answer = await board(bob, '', id);
      return [answer.entriesCount, answer.scoredCount];
    };
    // Reading the counts before each change matters: a server that kept the first result would go
    // on answering 3 and 0.
    expect(await counts()).toEqual([3, 0]);
    await enterManyMocks(t.db, games.NFL, bob.userId, id, 2, dialect);
    expect(await counts()).toEqual([5, 0]);
    // a publish moves the scores and the game's results revision in one transaction
    await t.db
      .updateTable('contest_mocks')
      .set({ score: 4 })
      .where('contest_id', '=', id)
      .execute();
    await t.db
      .updateTable('games')
      .set((eb) => ({ results_revision: eb('results_revision', '+', 1) }))
      .where('id', '=', games.NFL)
      .execute();
    // The number of entries is the same as before, so the scored count can follow only if the
    // server notices the moved scores or the raised revision.
    expect(await counts()).toEqual([5, 5]);
  });

  // The id is a function for the same reason as the accounts above: `contestId` is not set when
  // the table is built. The second row reads ann's contest as cat.
  it.each<[string, (contest: number) => string, boolean, number]>([
    ['signed out', (contest) => `${contest}`, false, 401],
    ['another user’s private contest', (contest) => `${contest}`, true, 200],
    ['an unknown contest', () => '2147483000', true, 404],
    ['a malformed id', () => 'abc', true, 404],
  ])('%s answers as the whole contest does: %i', async (_, id, signedIn, status) => {
    const account = signedIn ? cat : undefined;
    const paged = await as(account)('GET', `/api/contests/${id(contestId)}/entries`);
    const whole = await as(account)('GET', `/api/contests/${id(contestId)}?filter=${include}`);
    expect([paged.statusCode, whole.statusCode]).toEqual([status, status]);
  });

  // Several of these would pass a plain `Number()` conversion: `1e3` gives 1000, `01` gives 1, and
  // `%201` is a space followed by 1. Refusing them shows that only plain digits are accepted. For
  // the limit, 0 and 101 lie just outside the range, as 100 is accepted above.
  it.each([
    'offset=-1',
    'offset=x',
    'offset=1.5',
    'offset=1e3',
    'offset=%201',
    'offset=',
    'offset=01',
    'offset=99999999999',
    'limit=0',
    'limit=101',
    'limit=-20',
    'limit=twenty',
  ])('refuses the paging %s with a message', async (query) => {
    const res = await as(cat)('GET', `/api/contests/${contestId}/entries?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      error: { statusCode: 400, message: expect.stringMatching(/offset|limit/) },
    });
  });
});
