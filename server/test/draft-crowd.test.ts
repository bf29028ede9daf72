import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DraftCrowd } from '@pickora/contract';
import { rescoreGame } from '../src/results/publish';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

interface Player {
  id: number;
  name: string;
}
type Body = Record<string, unknown> & {
  rounds: { number: number; picks: Record<string, unknown>[] }[];
};

// The fixture, one round: pick k holds the player ranked k unless a mock says otherwise.
//   A: 1 2 3   B: 2 1 3   C: 1 3 2   D: 1 2 3   (and one mock entered nowhere: 5 5 5)
// On the clock at pick 1: player 1 by A, C, D (3 of 4), player 2 by B.
describe.each(dialects)("the crowd's shares beside the draft (%s)", (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let ann: Account;
  let bob: Account;
  let nfl: number;
  let nba: number;
  let players: Player[];
  let contestId: number;
  const mocks: Record<string, number> = {};

  const as = (account?: Account) => client(t.app, account?.token);
  const name = (rank: number) => (players[rank - 1] as Player).name;
  const crowd = async (account: Account | undefined = ann, gameId = nfl) => {
    const res = await as(account)('GET', `/api/results/${gameId}/crowd`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<DraftCrowd>();
  };
  const publish = async (number: number, rank: number) => {
    const res = await as(admin)('PUT', `/api/results/${nfl}/picks/${number}`, {
      player: name(rank),
    });
    expect(res.statusCode, res.body).toBe(200);
  };

  /** A mock whose picks hold the players of `ranks` (the rest by rank), entered or not. */
  async function mock(account: Account, ranks: number[], entered: boolean): Promise<number> {
    const body = (await mockBody(t.app, nfl, { roundCount: 1, filled: true })) as Body;
    setPicks(body, ranks);
    const saved = (await as(account)('POST', '/api/mocks', body)).json<{ id: number }>();
    if (entered) {
      const res = await as(account)('POST', '/api/contestMocks', { contestId, mockId: saved.id });
      expect(res.statusCode, res.body).toBe(200);
    }
    return saved.id;
  }
  function setPicks(body: Body, ranks: number[]): void {
    const picks = body.rounds[0]?.picks ?? [];
    ranks.forEach((rank, i) => {
      const pick = picks[i];
      if (pick) pick.player = { ...(players[rank - 1] as Player), blurb: null };
    });
  }

  beforeAll(async () => {
    [admin, ann, bob] = await Promise.all([
      signUpAndLogIn(t.app),
      signUpAndLogIn(t.app),
      signUpAndLogIn(t.app),
    ]);
    await setAdmin(t.db, admin.userId, true);
    ({ NFL: nfl, NBA: nba } = await gameIds(t.app));
    players = (await as()('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>().players;
    contestId = (
      await as(admin)('POST', '/api/contests', contestBody(nfl, { rounds: 1, groupTypeId: 1 }))
    ).json<{ id: number }>().id;
    mocks.A = await mock(ann, [1, 2, 3], true);
    mocks.B = await mock(ann, [2, 1, 3], true);
    mocks.C = await mock(bob, [1, 3, 2], true);
    mocks.D = await mock(bob, [1, 2, 3], true);
    mocks.unentered = await mock(bob, [5, 5, 5], false);
  });
  afterAll(async () => {
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .execute();
  });

  it('refuses a reader without a session and a game that does not exist', async () => {
    const signedOut = await as()('GET', `/api/results/${nfl}/crowd`);
    expect(signedOut.statusCode).toBe(401);
    for (const [id, status] of [
      ['999999', 404],
      ['x1', 404],
    ] as const) {
      const res = await as(ann)('GET', `/api/results/${id}/crowd`);
      expect(res.statusCode, id).toBe(status);
      expect(res.json()).toMatchObject({ error: { statusCode: status } });
    }
  });

  it('counts the entered mocks alone, and follows entries made and mocks changed', async () => {
    expect(await crowd()).toEqual({
      gameId: nfl,
      entries: 4,
      picks: [],
      onTheClock: { round: 1, number: 1, player: name(1), calls: 3, share: 75 },
    });
    // a fifth entry with player 2 first: 3 of 5
    mocks.E = await mock(bob, [2, 2, 2], true);
    expect((await crowd()).onTheClock).toMatchObject({ player: name(1), calls: 3, share: 60 });
    // B changes its first pick to player 1 while it is entered: 4 of 5
    const b = (
      await as(ann)('GET', `/api/mocks/${mocks.B}?filter=${q({ include: { rounds: ['picks'] } })}`)
    ).json<Body>();
    setPicks(b, [1, 1, 3]);
    const saved = await as(ann)('PUT', `/api/mocks/${mocks.B}`, b);
    expect(saved.statusCode, saved.body).toBe(200);
    expect((await crowd()).onTheClock).toMatchObject({ player: name(1), calls: 4, share: 80 });
    // the other league has its own (empty) crowd
    expect(await crowd(bob, nba)).toMatchObject({ gameId: nba, entries: 0, picks: [] });
    expect((await crowd(bob, nba)).onTheClock).toMatchObject({ number: 1, player: null });
  });

  it("raises the crowd's revision once per write of an entry, not per pick, and not for a save that moves nothing", async () => {
    // in the other league, whose crowd the later cases do not read
    // a league's first raise writes its row at 1
    const revision = async () =>
      (
        await t.db
          .selectFrom('crowd_revisions')
          .select('revision')
          .where('game_id', '=', nba)
          .executeTakeFirst()
      )?.revision ?? 0;
    const contest = async () =>
      (
        await as(admin)('POST', '/api/contests', contestBody(nba, { rounds: 1, groupTypeId: 1 }))
      ).json<{ id: number }>().id;
    const enter = async (id: number, mockId: number) => {
      const res = await as(ann)('POST', '/api/contestMocks', { contestId: id, mockId });
      expect(res.statusCode, res.body).toBe(200);
    };
    const rows = async (mockId: number) =>
      (await t.db.selectFrom('entry_picks').select('id').where('mock_id', '=', mockId).execute())
        .length;
    const [first, second] = [await contest(), await contest()];
    const body = (await mockBody(t.app, nba, { roundCount: 1, filled: true })) as Body;
    const before = await revision();
    const mockId = (await as(ann)('POST', '/api/mocks', body)).json<{ id: number }>().id;
    expect(await revision()).toBe(before);

    await enter(first, mockId);
    const picks = await rows(mockId);
    expect(picks).toBeGreaterThan(10);
    // the entry and its pick rows: at most one raise each, whatever the number of picks
    const entered = await revision();
    expect(entered - before).toBeGreaterThanOrEqual(1);
    expect(entered - before).toBeLessThanOrEqual(2);

    // saved again as it is: no row written, no raise
    const saved = (
      await as(ann)('GET', `/api/mocks/${mockId}?filter=${q({ include: { rounds: ['picks'] } })}`)
    ).json<Body>();
    expect((await as(ann)('PUT', `/api/mocks/${mockId}`, saved)).statusCode).toBe(200);
    expect(await revision()).toBe(entered);

    // entered a second time: the entry counts, its rows stay as they were
    await enter(second, mockId);
    const twice = await revision();
    expect(twice).toBe(entered + 1);
    expect(await rows(mockId)).toBe(picks);

    // one pick moved: raised, the rows follow
    const picked = saved.rounds[0]?.picks[0] as Record<string, unknown>;
    const other = saved.rounds[0]?.picks[1] as Record<string, unknown>;
    picked.player = other.player;
    expect((await as(ann)('PUT', `/api/mocks/${mockId}`, saved)).statusCode).toBe(200);
    expect(await revision()).toBeGreaterThan(twice);
    expect(await rows(mockId)).toBe(picks);
  });

  it('gives each published pick its share and moves the clock, through a correction and a rescore', async () => {
    // now A 1 2 3, B 1 1 3, C 1 3 2, D 1 2 3, E 2 2 2
    await publish(1, 1);
    let answer = await crowd(bob);
    expect(answer.picks).toEqual([{ round: 1, number: 1, calls: 4, share: 80 }]);
    // pick 2: player 2 by A, D, E; player 1 by B; player 3 by C
    expect(answer.onTheClock).toEqual({
      round: 1,
      number: 2,
      player: name(2),
      calls: 3,
      share: 60,
    });

    await publish(2, 3);
    answer = await crowd();
    expect(answer.picks.map((p) => [p.number, p.calls, p.share])).toEqual([
      [1, 4, 80],
      [2, 1, 20],
    ]);
    expect(answer.onTheClock).toMatchObject({ number: 3, player: name(3), calls: 3, share: 60 });

    // a correction of pick 1: player 2, predicted there by E alone; a player nobody had is 0
    await publish(1, 2);
    expect((await crowd()).picks[0]).toEqual({ round: 1, number: 1, calls: 1, share: 20 });
    await publish(1, 40);
    expect((await crowd()).picks[0]).toMatchObject({ calls: 0, share: 0 });
    await publish(1, 1);

    const before = await crowd();
    await rescoreGame(t.db, dialect, nfl);
    expect(await crowd()).toEqual(before);

    // a pick taken back is on the clock again
    expect((await as(admin)('DELETE', `/api/results/${nfl}/picks/2`)).statusCode).toBe(200);
    answer = await crowd();
    expect(answer.picks.map((p) => p.number)).toEqual([1]);
    expect(answer.onTheClock).toMatchObject({ number: 2, player: name(2), share: 60 });
  });

  it('follows an entry taken out after the draft began', async () => {
    await t.db
      .deleteFrom('contest_mocks')
      .where('mock_id', '=', mocks.E as number)
      .execute();
    await t.db
      .deleteFrom('entry_picks')
      .where('mock_id', '=', mocks.E as number)
      .execute();
    const answer = await crowd();
    expect(answer.entries).toBe(4);
    expect(answer.picks[0]).toMatchObject({ number: 1, calls: 4, share: 100 });
    expect(answer.onTheClock).toMatchObject({ number: 2, player: name(2), calls: 2, share: 50 });
  });
});
