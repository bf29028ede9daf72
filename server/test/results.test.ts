/*
 * Publishes draft picks through the API and follows the effects into the draft document, contest
 * status and entry scores. Accounts, players and the draft are loaded once per dialect, and a
 * cleanup after each test restores the unpublished state that the next one assumes. Expected
 * scores are worked out by hand from mocks that hold the player ranked k at pick k, changed where
 * a test needs it. The scoring tests also wipe the stored scores and call rescoreGame, so the full
 * calculation has to match what publishing built up pick by pick.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTEST_INCLUDE } from '../src/input/filter-forms';
import { rescoreGame } from '../src/results/publish';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * Pick numbers run on across rounds and do not restart, so pick 33 belongs to the second round.
 */
interface DraftDoc {
  start: string;
  rounds: {
    number: number;
    picks: {
      number: number;
      pickingTeam: { id: number; name: string };
      player?: { name: string };
    }[];
  }[];
}
interface Player {
  id: number;
  name: string;
}
/**
 * Fields are loosely typed so that a test can put a trading team or another player into a pick
 * before the mock is posted.
 */
type Body = Record<string, unknown> & {
  rounds: { number: number; picks: Record<string, unknown>[] }[];
};

describe.each(dialects)('publishing draft results (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let user: Account;
  let nfl: number;
  let draft: DraftDoc;
  let players: Player[];
  // Publishing the first pick moves the game's start, so the original string is kept for the
  // cleanup and for checking that a refusal left it alone.
  let seededStart: string;

  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    user = await signUpAndLogIn(t.app);
    // The role is granted after login, and the token already issued is the one used for
    // publishing.
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
    draft = (await client(t.app)('GET', `/config/draft-${nfl}`)).json<DraftDoc>();
    players = (await client(t.app)('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>()
      .players;
    seededStart = draft.start;
  });
  afterEach(async () => {
    // the draft as seeded: in the future, no pick made, nothing scored
    await t.db.updateTable('games').set({ start: seededStart, results_revision: 0 }).execute();
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .execute();
    // Entries go before contests because they refer to them by contest_id. Mocks and accounts
    // stay, so the tests look scores up by contest and mock id.
    await t.db.deleteFrom('entry_picks').execute();
    await t.db.deleteFrom('contest_mocks').execute();
    await t.db.deleteFrom('contests').execute();
  });

  const as = (account?: Account) => client(t.app, account?.token);
  const publish = (number: number, body: Record<string, unknown>, account = admin) =>
    as(account)('PUT', `/api/results/${nfl}/picks/${number}`, body);
  // Ranks start at 1 while the array starts at 0: player(1) is players[0].
  const player = (rank: number) => players[rank - 1] as Player;
  // Searches all rounds by overall pick number. A number outside the draft gives a placeholder
  // team, not an exception.
  const team = (number: number) =>
    draft.rounds.flatMap((r) => r.picks).find((p) => p.number === number)?.pickingTeam ?? {
      id: 0,
      name: '',
    };
  const results = async () =>
    (await as(admin)('GET', `/api/results/${nfl}`)).json<{ player: unknown }[]>();

  /** A mock whose pick k holds the player ranked k, but for the given changes. */
  async function enteredMock(
    account: Account,
    contestIds: number[],
    roundCount: number,
    change: (body: Body) => void = () => undefined,
  ) {
    const body = (await mockBody(t.app, nfl, { roundCount, filled: true })) as Body;
    // Edits the body in place, so it has to run before the POST. The mock is then entered into the
    // contests one at a time, and each entry must succeed.
    change(body);
    const mock = (await as(account)('POST', '/api/mocks', body)).json<{ id: number }>();
    for (const contestId of contestIds) {
      const res = await as(account)('POST', '/api/contestMocks', { contestId, mockId: mock.id });
      expect(res.statusCode, res.body).toBe(200);
    }
    return mock.id;
  }
  const contest = async (rounds: number, extra: Record<string, unknown> = {}) =>
    (
      await as(admin)(
        'POST',
        '/api/contests',
        contestBody(nfl, { rounds, groupTypeId: 1, ...extra }),
      )
    ).json<{ id: number }>().id;
  const entryScores = async (contestId: number) => {
    const body = (
      await as(user)('GET', `/api/contests/${contestId}?filter=${q(CONTEST_INCLUDE)}`)
    ).json<{
      status: string;
      entries: { score: number | null; mock: { id: number } }[];
    }>();
    // Keyed by mock id, so expectations can name each mock and ignore the order of entries. A mock
    // entered twice in one contest would show only its last score.
    return Object.fromEntries(body.entries.map((e) => [e.mock.id, e.score]));
  };

  it.each([
    ['signed out', false, 401],
    ['a user who is no administrator', true, 403],
  ] as const)('refuses publishing %s', async (_who, signedIn, status) => {
    const res = await as(signedIn ? user : undefined)('PUT', `/api/results/${nfl}/picks/1`, {
      player: player(1).name,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { statusCode: status } });
    expect((await results()).every((p) => p.player === null)).toBe(true);
  });

  // 400 covers a body of the wrong shape, 422 a well-formed value that does not fit the draft, and
  // 404 a pick number that does not exist.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['an unknown player', 1, { player: 'Nobody Atall' }, 422],
    ['an unknown player id', 1, { player: 999999 }, 422],
    ['a pick outside the draft', 999, { player: 'P' }, 404],
    ['the wrong round for the pick', 1, { player: 'P', round: 2 }, 422],
    ['an unknown team', 1, { player: 'P', team: 'XXX' }, 422],
    ['no player', 1, {}, 400],
    ['an unknown field', 1, { player: 'P', score: 31 }, 400],
  ])('refuses %s and changes nothing', async (_case, number, body, status) => {
    // The table is evaluated before beforeAll has loaded the players, so 'P' stands in for a real
    // name until the test runs. With a valid player in place, the other field or the pick number
    // is what gets refused.
    const named = body.player === 'P' ? { ...body, player: player(2).name } : body;
    const res = await publish(number, named);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toMatchObject({
      error: { statusCode: status, message: expect.any(String) },
    });
    expect((await results()).every((p) => p.player === null)).toBe(true);
    const game = await t.db
      .selectFrom('games')
      .select('start')
      .where('id', '=', nfl)
      .executeTakeFirstOrThrow();
    // A first pick moves the start, so an unchanged start shows that the refusal came before that
    // step took effect.
    expect(game.start).toBe(seededStart);
  });

  it('refuses the same player at two picks, keeping the first', async () => {
    expect((await publish(1, { player: player(1).name })).statusCode).toBe(200);
    // The first publish names the player and this one gives the id, so the duplicate must be
    // recognised by the player and not by comparing the input.
    const res = await publish(2, { player: player(1).id });
    expect(res.statusCode).toBe(409);
    const published = await results();
    expect(published[0]?.player).toEqual({ id: player(1).id, name: player(1).name });
    expect(published[1]?.player).toBeNull();
  });

  it('begins the draft with the first pick: its start moves up and contests read as closed', async () => {
    // 86,400,000 ms is one day ahead, so byDate would still be open by its own lock date; what
    // closes it below is the start of the draft.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const byDraft = await contest(1);
    const byDate = await contest(1, { lockDateTypeId: 2, startDate: later });
    const passed = await contest(1, { lockDateTypeId: 2, startDate: '2020-01-01T00:00:00.000Z' });
    const status = async (id: number) =>
      (await as(user)('GET', `/api/contests/${id}?filter=${q(CONTEST_INCLUDE)}`)).json<{
        status: string;
      }>().status;
    expect([await status(byDraft), await status(byDate), await status(passed)]).toEqual([
      'open',
      'open',
      'closed',
    ]);

    // Taken before the request, so the new start must fall between this moment, with one second of
    // slack, and the time of the check.
    const before = Date.now();
    const res = await publish(1, { player: player(1).name, round: 1 });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      number: 1,
      round: 1,
      traded: false,
      player: { name: player(1).name },
    });
    const doc = (await client(t.app)('GET', `/config/draft-${nfl}`)).json<DraftDoc>();
    expect(Date.parse(doc.start)).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(doc.start)).toBeGreaterThanOrEqual(before - 1000);
    expect(doc.rounds[0]?.picks[0]?.player?.name).toBe(player(1).name);
    expect([await status(byDraft), await status(byDate)]).toEqual(['closed', 'closed']);
    const list = (
      await as(user)('GET', `/api/contests/?filter=${q({ where: { gameId: nfl } })}`)
    ).json<{ status: string }[]>();
    // The list must agree with the single reads. An empty list would fail too, since its set would
    // lack 'closed'.
    expect(new Set(list.map((c) => c.status))).toEqual(new Set(['closed']));
    // and so no more entries
    const late = await enteredMock(user, [], 1);
    expect(
      (await as(user)('POST', '/api/contestMocks', { contestId: byDraft, mockId: late }))
        .statusCode,
    ).toBe(409);
  });

  it('scores entries and picks after a sequence of published and corrected picks', async () => {
    const oneRound = await contest(1);
    const twoRounds = await contest(2);
    const [t1, t2, t3, t9] = [team(1), team(2), team(3), team(9)];
    // plain: pick k holds player k; traded: pick 2 traded to pick 9's team; late: two rounds
    const plain = await enteredMock(user, [oneRound], 1);
    // Index 1 of the first round is pick 2. The player stays the same and only the team making the
    // pick changes.
    const traded = await enteredMock(user, [oneRound], 1, (body) => {
      const pick = body.rounds[0]?.picks[1];
      if (pick) pick.tradingTeam = t9;
    });
    // Entered in both contests to show that one mock scores differently by contest length: the
    // one-round contest leaves its second round out.
    const twoRound = await enteredMock(user, [oneRound, twoRounds], 2);
    // Entries have null, not 0, until a pick is published.
    expect(await entryScores(oneRound)).toEqual({
      [plain]: null,
      [traded]: null,
      [twoRound]: null,
    });

    // pick 1 as predicted; pick 2 traded to pick 9's team, as `traded` predicts
    expect((await publish(1, { player: player(1).name })).statusCode).toBe(200);
    expect((await publish(2, { player: player(2).name, team: t9.id })).statusCode).toBe(200);
    // player 33 (pick 33 of the two-round mock) taken by his predicted team one round early
    expect((await publish(3, { player: player(33).name, team: team(33).name })).statusCode).toBe(
      200,
    );
    // Pick 1 is fully right for 11. At pick 2 the player is right but only `traded` has the team,
    // so it gets 31 and the others 6. That makes 17, 42 and 17.
    const first = { [plain]: 11 + 6, [traded]: 11 + 31, [twoRound]: 11 + 6 };
    expect(await entryScores(oneRound)).toEqual(first);
    // Player 33 went to the predicted team in the wrong round, which adds 5 for a total of 22. The
    // one-round contest does not count that slot.
    expect(await entryScores(twoRounds)).toEqual({ [twoRound]: 11 + 6 + 5 });

    // publishing the same again changes nothing; a correction does
    expect((await publish(2, { player: player(2).name, team: t9.name })).statusCode).toBe(200);
    expect(await entryScores(oneRound)).toEqual(first);
    // Player 1 is no longer published anywhere, so the 11 points go. Player 3 now earns 1 for the
    // right round: plain falls from 17 to 7, traded from 42 to 32.
    expect((await publish(1, { player: player(3).name, team: t1.id })).statusCode).toBe(200);
    // player 3 at pick 1 by team 1: plain's pick 3 (team 3) earns the round only
    expect(await entryScores(oneRound)).toEqual({
      [plain]: 6 + 1,
      [traded]: 31 + 1,
      [twoRound]: 6 + 1,
    });
    // The sums above need these teams to differ. If picks 2 and 9 had one team, the trade would
    // change nothing; if picks 1 and 3 had one, player 3 would match on team as well as round.
    expect(t2.id).not.toBe(t9.id);
    expect(t3.id).not.toBe(t1.id);

    const mock = (
      await as(user)('GET', `/api/mocks/${traded}?filter=${q({ include: { rounds: ['picks'] } })}`)
    ).json<Body>();
    // Points are also kept per pick: player 1 lost his, pick 2 has the trade, pick 3 the round,
    // and player 4 was never published. They add up to the entry's 32.
    expect(mock.rounds[0]?.picks.slice(0, 4).map((p) => p.score)).toEqual([0, 31, 1, 0]);

    // a full re-scoring agrees with the incremental one
    const incremental = [await entryScores(oneRound), await entryScores(twoRounds)];
    // Zeroed first, so a re-scoring that wrote nothing could not pass by leaving the old scores in
    // place.
    await t.db.updateTable('contest_mocks').set({ score: 0 }).execute();
    await rescoreGame(t.db, dialect, nfl);
    expect([await entryScores(oneRound), await entryScores(twoRounds)]).toEqual(incremental);

    // taking a pick back removes its points
    expect((await as(admin)('DELETE', `/api/results/${nfl}/picks/2`)).statusCode).toBe(200);
    // 32 less the 31 from pick 2 leaves the single point for player 3's round.
    expect((await entryScores(oneRound))[traded]).toBe(1);
  });

  it('moves an entry once by all its slots of a player, and keeps what each change gave it', async () => {
    const oneRound = await contest(1);
    // player 1 at picks 1 and 2
    const twice = await enteredMock(user, [oneRound], 1, (body) => {
      const [first, second] = body.rounds[0]?.picks ?? [];
      if (first && second) second.player = first.player;
    });
    // Read from the table by mock id alone, which finds one row because this mock is entered in a
    // single contest.
    const lastPoints = async () =>
      (
        await t.db
          .selectFrom('contest_mocks')
          .select(['score', 'last_points', 'points_revision'])
          .where('mock_id', '=', twice)
          .executeTakeFirstOrThrow()
      ).last_points;

    // pick 1 as predicted (11) and pick 2's round (1)
    expect((await publish(1, { player: player(1).name })).statusCode).toBe(200);
    expect(await entryScores(oneRound)).toEqual({ [twice]: 12 });
    // The change is stored as one sum over both slots, 11 + 1, and not as the points of whichever
    // slot was handled last.
    expect(await lastPoints()).toBe(12);
    // player 1 corrected to player 3 at pick 1: both slots lose, pick 3 gains its round
    expect((await publish(1, { player: player(3).name })).statusCode).toBe(200);
    expect(await entryScores(oneRound)).toEqual({ [twice]: 1 });
    // The correction takes 12 away and gives 1 for pick 3, so the stored change is the net -11,
    // not the new score.
    expect(await lastPoints()).toBe(1 - 12);

    await t.db.updateTable('contest_mocks').set({ score: 0 }).execute();
    await rescoreGame(t.db, dialect, nfl);
    // A full re-scoring must also add up both slots from the current picks and arrive at the same
    // 1.
    expect(await entryScores(oneRound)).toEqual({ [twice]: 1 });
  });
});
