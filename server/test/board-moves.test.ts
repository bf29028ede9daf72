import type { ContestBoard, LastPickPoints } from '@pickora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

interface DraftDoc {
  rounds: { number: number; picks: { number: number; pickingTeam: unknown }[] }[];
}
interface PlayerDoc {
  id: number;
  name: string;
}

// Four entrants of one contest, each a one-round mock naming players (by their place in the
// pool) at the first three picks, and the draft's first picks as the administrator publishes
// and corrects them. A player at his own pick scores 11 (round, team, pick); elsewhere in the
// round 1.
//   ann: P1 P2 P3   bob: P2 P1 P3   cat: P3 P2 P1   dan: nothing
describe.each(dialects)('a leaderboard that moves with the picks (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let ann: Account;
  let bob: Account;
  let cat: Account;
  let dan: Account;
  let nfl: number;
  let players: PlayerDoc[];
  let contestId: number;
  let otherContestId: number;

  const as = (account?: Account) => client(t.app, account?.token);
  const ok = async <T>(res: Promise<{ statusCode: number; body: string; json: <J>() => J }>) => {
    const answer = await res;
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json<T>();
  };
  const board = (account: Account, id = contestId) =>
    ok<ContestBoard>(as(account)('GET', `/api/contests/${id}/entries`));
  const lastPick = (account: Account) =>
    ok<LastPickPoints>(as(account)('GET', `/api/contestMocks/lastPick/${nfl}`));
  const publish = (number: number, rank: number) =>
    ok(
      as(admin)('PUT', `/api/results/${nfl}/picks/${number}`, { player: players[rank - 1]!.name }),
    );

  /** Each row as nickname, score, rank, places moved and points from the last pick. */
  const rowsOf = (answer: ContestBoard) =>
    answer.entries.map((e) => [e.mock.user.nickname, e.score, e.rank, e.rankChange, e.lastPoints]);

  const enter = async (account: Account, ranks: number[], contests: number[]) => {
    const draft = (await as()('GET', `/config/draft-${nfl}`)).json<DraftDoc>();
    const round = draft.rounds[0]!;
    const mock = await ok<{ id: number }>(
      as(account)('POST', '/api/mocks', {
        name: `${account.userId} mock`,
        gameId: nfl,
        roundCount: 1,
        status: 1,
        mode: 'new',
        rounds: [
          {
            number: 1,
            picks: round.picks.map((pick, i) => ({
              number: pick.number,
              pickingTeam: pick.pickingTeam,
              score: 0,
              ...(ranks[i] ? { player: { ...players[ranks[i] - 1], blurb: null } } : {}),
            })),
          },
        ],
      }),
    );
    for (const id of contests) {
      await ok(as(account)('POST', '/api/contestMocks', { contestId: id, mockId: mock.id }));
    }
  };

  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app, { nickname: 'admin' });
    await setAdmin(t.db, admin.userId, true);
    const entrants = await Promise.all(
      ['ann', 'bob', 'cat', 'dan'].map((nickname) => signUpAndLogIn(t.app, { nickname })),
    );
    [ann, bob, cat, dan] = entrants as [Account, Account, Account, Account];
    nfl = (await gameIds(t.app)).NFL;
    players = (await as()('GET', `/config/players-${nfl}`)).json<{ players: PlayerDoc[] }>()
      .players;
    const newContest = async (name: string) =>
      (
        await ok<{ id: number }>(
          as(ann)('POST', '/api/contests', contestBody(nfl, { name, maxEntrants: '0' })),
        )
      ).id;
    contestId = await newContest('Friends league');
    otherContestId = await newContest('Office pool');
    await enter(ann, [1, 2, 3], [contestId]);
    await enter(bob, [2, 1, 3], [contestId, otherContestId]);
    await enter(cat, [3, 2, 1], [contestId]);
    await enter(dan, [], [contestId]);
    // ann's second mock, entered in the other contest only: no points from the picks below
    await enter(ann, [], [otherContestId]);
  });

  it('shows no movement before the draft: unscored, no places moved, no lead', async () => {
    const answer = await board(bob);
    expect(rowsOf(answer)).toEqual([
      ['ann', null, 1, null, 0],
      ['bob', null, 2, null, 0],
      ['cat', null, 3, null, 0],
      ['dan', null, 4, null, 0],
    ]);
    expect([answer.mine.best, answer.mine.lead]).toEqual([null, null]);
    expect(await lastPick(bob)).toEqual({
      revision: 0,
      pick: null,
      entries: [
        expect.objectContaining({ contestId: otherContestId, score: null, lastPoints: 0 }),
        expect.objectContaining({ contestId, score: null, lastPoints: 0 }),
      ],
    });
  });

  it('moves the board pick by pick, a correction that lowers scores included', async () => {
    // pick 1: P1. The first pick: every entry is scored, no board before it to move from
    await publish(1, 1);
    expect(rowsOf(await board(dan))).toEqual([
      ['ann', 11, 1, null, 11],
      ['bob', 1, 2, null, 1],
      ['cat', 1, 3, null, 1],
      ['dan', 0, 4, null, 0],
    ]);

    // pick 2: P2. cat passes bob
    await publish(2, 2);
    expect(rowsOf(await board(dan))).toEqual([
      ['ann', 22, 1, 0, 11],
      ['cat', 12, 2, 1, 11],
      ['bob', 2, 3, -1, 1],
      ['dan', 0, 4, 0, 0],
    ]);
    const leader = await board(ann);
    expect([leader.mine.best?.rank, leader.mine.best?.rankChange, leader.mine.lead]).toEqual([
      1, 0, 10,
    ]);
    const second = await board(cat);
    expect([second.mine.best?.rank, second.mine.best?.lastPoints, second.mine.lead]).toEqual([
      2, 11, -10,
    ]);
    // what the pick gave each of the user's entries, most first, then the newest; theirs only
    const hit = await lastPick(ann);
    expect(hit.pick).toEqual({
      round: 1,
      number: 2,
      player: players[1] && { id: players[1].id, name: players[1].name },
    });
    expect(hit.entries.map((e) => [e.contestName, e.score, e.lastPoints, e.userId])).toEqual([
      ['Friends league', 22, 11, ann.userId],
      ['Office pool', 0, 0, ann.userId],
    ]);
    expect((await lastPick(bob)).entries.map((e) => [e.contestId, e.lastPoints])).toEqual([
      [otherContestId, 1],
      [contestId, 1],
    ]);

    // pick 2 corrected to P3: P2's points go (ann and cat -11), P3's come (+1 each); bob and
    // cat tie at 2, bob first by entry id
    await publish(2, 3);
    expect(rowsOf(await board(dan))).toEqual([
      ['ann', 12, 1, 0, -10],
      ['bob', 2, 2, 1, 0],
      ['cat', 2, 3, -1, -10],
      ['dan', 0, 4, 0, 0],
    ]);
    const tied = await board(bob);
    expect([tied.mine.best?.rank, tied.mine.best?.rankChange, tied.mine.lead]).toEqual([2, 1, -10]);
    expect((await board(cat)).mine.best?.rank).toBe(3);
    expect((await lastPick(cat)).entries.map((e) => [e.score, e.lastPoints])).toEqual([[2, -10]]);
  });

  it('ranks the reader among unscored entries and ties as the board orders them', async () => {
    // dan's entry unscored (as an entry that came in by hand would be): last, unmoved
    await t.db
      .updateTable('contest_mocks')
      .set({ score: null })
      .where('user_id', '=', dan.userId)
      .where('contest_id', '=', contestId)
      .execute();
    await t.db
      .updateTable('games')
      .set((eb) => ({ results_revision: eb('results_revision', '+', 1) }))
      .where('id', '=', nfl)
      .execute();
    const answer = await board(bob);
    expect(rowsOf(answer).map((row) => row.slice(0, 4))).toEqual([
      ['ann', 12, 1, 0],
      ['bob', 2, 2, 0],
      ['cat', 2, 3, 0],
      ['dan', null, 4, null],
    ]);
    expect(answer.scoredCount).toBe(3);
    expect((await board(dan)).mine.best).toBeNull();
    expect((await board(cat)).mine).toMatchObject({ best: { rank: 3 }, lead: -10 });
  });

  it.each<[string, () => Account | undefined, string, number]>([
    ['signed out', () => undefined, 'nfl', 401],
    ['an unknown game', () => bob, '2147483000', 404],
    ['a malformed game id', () => bob, 'abc', 404],
  ])('the latest pick’s points, %s: %i', async (_, account, game, status) => {
    const id = game === 'nfl' ? String(nfl) : game;
    const res = await as(account())('GET', `/api/contestMocks/lastPick/${id}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { statusCode: status } });
  });
});
