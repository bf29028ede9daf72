/*
 * Checks that the rows in entry_picks agree with the documents of the entered mocks, and that
 * stored entry scores agree with a fresh scoring. Helpers at the top read both sides, once as the
 * app stored them and once worked out from the documents. The first suite enters, edits, deletes,
 * archives and publishes on each dialect, and puts the draft back after each test. The second
 * publishes a first pick over thousands of entries in an SQLite file while other writes go on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { fillEnteredPicksOnStart } from '../src/entries/season-refill';
import { realPicks } from '../src/mocks/entered-picks';
import { publishPick, rescoreGame } from '../src/results/publish';
import { readSeasonFile } from '../src/results/season-file';
import { setArchiveDate, startSeason } from '../src/results/seasons';
import { entryScore } from '../src/scoring/pick-score';
import { ofCurrentSeason, predictedSlots, TeamFinder } from '../src/scoring/predicted-slots';
import { seedDatabase } from '../src/seed/seed';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { enterManyMocks } from './helpers/many-entries';
import { testSettings } from './helpers/test-settings';
import { dialects, withApp } from './helpers/with-app';

/**
 * Only the fields the tests change are typed. The others stay unknown, so a body can be altered
 * and sent back whole.
 */
type Body = Record<string, unknown> & {
  roundCount?: number;
  rounds: { number: number; picks: Record<string, unknown>[] }[];
};
interface Player {
  id: number;
  name: string;
}

/**
 * Sorts a copy by mock, then round, then number, so that two lists gathered in different orders
 * can be compared. Round 1 pick 32 of a mock comes before its round 2 pick 1.
 */
const byKey = <T extends { mock_id: number; round: number; number: number }>(rows: T[]) =>
  [...rows].sort((a, b) => a.mock_id - b.mock_id || a.round - b.round || a.number - b.number);

async function seasonOf(db: Db, gameId: number) {
  const game = await db
    .selectFrom('games')
    .select(['league', 'season', 'archive_date', 'results_revision'])
    .where('id', '=', gameId)
    .executeTakeFirstOrThrow();
  const teams = await db
    .selectFrom('teams')
    .select(['id', 'name', 'code'])
    .where('league', '=', game.league)
    .execute();
  // The finder is built from the teams of the game's own league and goes to predictedSlots, which
  // needs it to give each slot a team id.
  return { ...game, teams: new TeamFinder(teams) };
}

/** The league's kept rows of the current season. */
async function keptRows(db: Db, gameId: number) {
  // The season is read anew on each call, so once the league has moved on this looks at the new
  // season's rows and no longer at the old ones.
  const { season } = await seasonOf(db, gameId);
  const rows = await db
    .selectFrom('entry_picks')
    .select(['mock_id', 'round', 'number', 'player_name', 'team_id', 'traded'])
    .where('game_id', '=', gameId)
    .where('season', '=', season)
    .execute();
  return byKey(rows);
}

/** The rows the entered mocks of the current season predict, read from their documents. */
async function predictedRows(db: Db, gameId: number) {
  const game = await seasonOf(db, gameId);
  // An exists test and not a join: a mock entered in two contests must come out once, as its rows
  // are kept once.
  const mocks = await db
    .selectFrom('mocks as m')
    .select(['m.id', 'm.round_count', 'm.created', 'm.document'])
    .where('m.game_id', '=', gameId)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
      ),
    )
    .execute();
  // Mocks from before the archive date drop out first. The traded flag becomes 1 or 0 because the
  // table holds it as a number, and toEqual would not take true for 1.
  return byKey(
    mocks
      .filter((mock) => ofCurrentSeason(mock.created, game.archive_date))
      .flatMap((mock) =>
        predictedSlots(mock.document, mock.round_count, game.teams).map((slot) => ({
          mock_id: mock.id,
          round: slot.round,
          number: slot.number,
          player_name: slot.player,
          team_id: slot.teamId,
          traded: slot.traded ? 1 : 0,
        })),
      ),
  );
}

/** Every entry's score as stored, and as scoring it from scratch gives. */
async function scores(db: Db, gameId: number) {
  const game = await seasonOf(db, gameId);
  const real = await realPicks(db, gameId);
  const entries = await db
    .selectFrom('contest_mocks as cm')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .innerJoin('mocks as m', 'm.id', 'cm.mock_id')
    .select(['cm.id', 'cm.score', 'c.rounds', 'm.round_count', 'm.created', 'm.document'])
    .where('c.game_id', '=', gameId)
    .orderBy('cm.id')
    .execute();
  const stored = entries.map((entry) => entry.score);
  // The order of the cases matters. With no results yet a score is null whatever the mock, then a
  // mock of an earlier season counts 0, and only then are the slots scored.
  const fromScratch = entries.map((entry) => {
    if (game.results_revision === 0) return null;
    if (!ofCurrentSeason(entry.created, game.archive_date)) return 0;
    // The mock's own round count limits the slots and the contest's limits the scoring. They can
    // differ, as when a two-round mock is entered in a one-round contest.
    const slots = predictedSlots(entry.document, entry.round_count, game.teams);
    return entryScore(slots, real, entry.rounds);
  });
  return { stored, fromScratch };
}

describe.each(dialects)("the entered mocks' picks as rows (%s)", (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let nfl: number;
  let players: Player[];
  let seededStart: string;

  const as = (account: Account) => client(t.app, account.token);
  // Ranks count from 1 and the list from 0, so player(33) is players[32]. This relies on the list
  // coming in rank order.
  const player = (rank: number) => players[rank - 1] as Player;
  // Compares the kept rows with the predicted ones and hands them back, so a caller can also check
  // what they hold: two empty lists would agree as well.
  const expectRowsTrue = async () => {
    const kept = await keptRows(t.db, nfl);
    expect(kept).toEqual(await predictedRows(t.db, nfl));
    return kept;
  };
  const expectScoresTrue = async () => {
    const { stored, fromScratch } = await scores(t.db, nfl);
    expect(stored).toEqual(fromScratch);
    return stored;
  };
  // The administrator creates each contest. A call makes a new one, so a test can enter the same
  // mock in several.
  const contest = async (rounds: number) =>
    (await as(admin)('POST', '/api/contests', contestBody(nfl, { rounds, groupTypeId: 1 }))).json<{
      id: number;
    }>().id;
  const enter = async (account: Account, contestId: number, mockId: number) => {
    const res = await as(account)('POST', '/api/contestMocks', { contestId, mockId });
    expect(res.statusCode, res.body).toBe(200);
  };
  // The change is made to the body before it is sent, and the same object is returned, so a test
  // can alter it further and save the mock again.
  const newMock = async (account: Account, roundCount: number, change = (_: Body) => {}) => {
    const body = (await mockBody(t.app, nfl, { roundCount, filled: true })) as Body;
    change(body);
    const res = await as(account)('POST', '/api/mocks', body);
    return { id: res.json<{ id: number }>().id, body };
  };

  /** Mocks of several shapes (traded, an unknown team, players shifted, picks left empty). */
  const shapes: [number, (body: Body) => void][] = [
    [1, () => undefined],
    [2, () => undefined],
    [
      1,
      (body) => {
        // Indexes count from 0, so the second pick is traded to the team that holds the ninth.
        // This gives a traded row whose team is known.
        const pick = body.rounds[0]?.picks[1];
        const nine = body.rounds[0]?.picks[8];
        if (pick && nine) pick.tradingTeam = nine.pickingTeam;
      },
    ],
    [
      1,
      (body) => {
        // A name that matches no team: the pick still gives a row, with team id 0.
        const pick = body.rounds[0]?.picks[2];
        if (pick) pick.pickingTeam = { name: 'No Such Team' };
      },
    ],
    [
      1,
      (body) => {
        // Each pick takes the player of the next. Going upwards reads each player before he is
        // overwritten, so A, B, C becomes B, C, none, and the last pick is left empty.
        const picks = body.rounds[0]?.picks ?? [];
        picks.forEach((pick, i) => (pick.player = picks[i + 1]?.player));
      },
    ],
    [1, (body) => body.rounds[0]?.picks.splice(0, 20)],
  ];

  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
    players = (await client(t.app)('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>()
      .players;
    // Kept before any test runs, because publishing the first pick moves the start and afterEach
    // has to put it back.
    seededStart = (
      await t.db.selectFrom('games').select('start').where('id', '=', nfl).executeTakeFirstOrThrow()
    ).start;
  });

  afterEach(async () => {
    // the draft as seeded, nothing entered
    await t.db
      .updateTable('games')
      .set({ start: seededStart, results_revision: 0, archive_date: null })
      .where('id', '=', nfl)
      .execute();
    // There is no condition on the game, so the published picks of every league are cleared.
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .execute();
    // These deletes go straight to the tables, past the app's code for entries, so the kept rows
    // are emptied by hand as well. Users and mocks stay from test to test, entered nowhere.
    await t.db.deleteFrom('contest_mocks').execute();
    await t.db.deleteFrom('contests').execute();
    await t.db.deleteFrom('entry_picks').execute();
  });

  it('follow the entered mocks through every change before the draft', async () => {
    const users = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
    const [one, two] = [await contest(1), await contest(1)];
    const mocks = [];
    // The two users take turns: a, c and e belong to the first, b, d and f to the second. The
    // deletions further down depend on this split.
    for (const [i, [roundCount, change]] of shapes.entries()) {
      mocks.push(await newMock(users[i % 2] as Account, roundCount, change));
    }
    const [a, b, c, d, e, f] = mocks.map((mock) => mock.id) as number[];
    expect(await expectRowsTrue()).toEqual([]);

    // The sixth mock, f, stays out of every contest, to show that a mock entered nowhere gets no
    // rows.
    for (const [i, mock] of mocks.entries()) {
      if (i < 5) await enter(users[i % 2] as Account, one, mock.id);
    }
    // Now b and e are each in two contests. Their rows must not double, which the comparison of
    // whole lists would show.
    await enter(users[1] as Account, two, b as number);
    await enter(users[0] as Account, two, e as number);
    const entered = await expectRowsTrue();
    expect(new Set(entered.map((row) => row.mock_id))).toEqual(new Set([a, b, c, d, e]));
    expect(entered.some((row) => row.traded === 1 && row.team_id !== 0)).toBe(true);
    expect(entered.some((row) => row.team_id === 0)).toBe(true);

    // an entered mock changed (another player, two rounds), and one entered nowhere
    const changed = mocks[0]?.body as Body;
    const first = changed.rounds[0]?.picks[0];
    if (first) first.player = changed.rounds[0]?.picks[5]?.player;
    for (const [owner, id, body] of [
      [users[0], a, { ...changed, roundCount: 2 }],
      [users[1], f, mocks[5]?.body],
    ] as const) {
      const res = await as(owner as Account)('PUT', `/api/mocks/${id}`, body);
      expect(res.statusCode, res.body).toBe(200);
    }
    const afterChange = await expectRowsTrue();
    // A full first round gives 32 rows, so more than that means the second round came in when the
    // round count went from 1 to 2.
    expect(afterChange.filter((row) => row.mock_id === a).length).toBeGreaterThan(32);

    // a contest deleted: its mocks entered elsewhere keep their rows
    expect((await as(admin)('DELETE', `/api/contests/${two}`)).statusCode).toBe(200);
    await expectRowsTrue();
    // Puts d in a second contest, so that deleting its owner has to clear a mock with two entries.
    await enter(users[1] as Account, await contest(1), d as number);
    // a mock deleted, a user deleted
    expect((await as(users[0] as Account)('DELETE', `/api/mocks/${c}`)).statusCode).toBe(200);
    expect((await as(admin)('DELETE', `/api/users/${users[1]?.userId}`)).statusCode).toBe(200);
    const left = await expectRowsTrue();
    // c went with its own deletion, and b and d with their owner. Only a and e, both of the first
    // user, are left.
    expect(new Set(left.map((row) => row.mock_id))).toEqual(new Set([a, e]));
    expect((await as(admin)('DELETE', `/api/contests/${one}`)).statusCode).toBe(200);
    // Contest two is gone already, so contest one held the last entries of a and e, and no row may
    // outlive it.
    expect(await expectRowsTrue()).toEqual([]);
  });

  it('are rewritten only where a change differs, and not at all for a save that moves nothing', async () => {
    const user = await signUpAndLogIn(t.app);
    const mock = await newMock(user, 2);
    const other = await newMock(user, 1);
    await enter(user, await contest(1), mock.id);
    await enter(user, await contest(1), other.id);
    // The ids are read too, since equal contents would not tell a row left alone from one deleted
    // and written again.
    const rowsOf = (id: number) =>
      t.db
        .selectFrom('entry_picks')
        .select(['id', 'round', 'number', 'player_name'])
        .where('mock_id', '=', id)
        .orderBy('id')
        .execute();
    // The league's revision of the crowd's answer. It must stand still when no row changes and
    // rise when one does.
    const crowd = async () =>
      (
        await t.db
          .selectFrom('crowd_revisions')
          .select('revision')
          .where('game_id', '=', nfl)
          .executeTakeFirstOrThrow()
      ).revision;
    const before = await rowsOf(mock.id);
    // The second mock is never saved in this test, so its rows show whether a write reaches beyond
    // the mock it is for.
    const untouched = await rowsOf(other.id);
    const put = async (body: Body) => {
      const res = await as(user)('PUT', `/api/mocks/${mock.id}`, body);
      expect(res.statusCode, res.body).toBe(200);
    };

    // saved again as it is: no row written, the crowd's answer stays valid
    const revision = await crowd();
    await put(mock.body);
    expect(await rowsOf(mock.id)).toEqual(before);
    expect(await crowd()).toBe(revision);

    // the players of the first two picks swapped: those two rows anew, the others kept
    const [a, b] = mock.body.rounds[0]?.picks ?? [];
    if (!a || !b) throw new Error('the mock has no first round');
    // a and b are objects inside mock.body, so swapping their players changes the body that is
    // sent next.
    [a.player, b.player] = [b.player, a.player];
    await put(mock.body);
    const after = await rowsOf(mock.id);
    const keptIds = new Set(before.map((row) => row.id));
    // Rows whose id was not there before the swap are the ones written anew.
    const fresh = after.filter((row) => !keptIds.has(row.id));
    expect(fresh.map((row) => [row.round, row.number]).sort()).toEqual([
      [1, 1],
      [1, 2],
    ]);
    // Two rows new and the total unchanged means that the two old ones are gone.
    expect(after.length).toBe(before.length);
    expect(await crowd()).toBeGreaterThan(revision);
    expect(await rowsOf(other.id)).toEqual(untouched);
    await expectRowsTrue();
  });

  it('follow the archive date, and are repaired by a re-scoring', async () => {
    const user = await signUpAndLogIn(t.app);
    const one = await contest(1);
    const mocks = [];
    for (const [roundCount, change] of shapes) {
      const mock = await newMock(user, roundCount, change);
      await enter(user, one, mock.id);
      mocks.push(mock.id);
    }
    const all = await expectRowsTrue();
    // every mock made before the archive date is last season's, then none is
    await setArchiveDate(t.db, dialect, nfl, 'now');
    // With the archive date at this moment, the mocks just made all count as an earlier season's.
    expect(await expectRowsTrue()).toEqual([]);
    await setArchiveDate(t.db, dialect, nfl, '2020-01-01T00:00:00Z');
    // The rows come back equal to those before, though nobody saved or entered a mock again, so
    // they have to be derived from the documents.
    expect(await expectRowsTrue()).toEqual(all);

    // rows lost by hand, and a stray row of a mock entered nowhere
    const loose = await newMock(user, 1);
    // Takes away all rows of the first two mocks, while their entries stay.
    await t.db.deleteFrom('entry_picks').where('mock_id', 'in', mocks.slice(0, 2)).execute();
    const { season } = await seasonOf(t.db, nfl);
    await t.db
      .insertInto('entry_picks')
      .values({
        game_id: nfl,
        season,
        mock_id: loose.id,
        round: 1,
        number: 1,
        player_name: player(1).name,
        team_id: 0,
        traded: 0,
        score: 0,
      })
      .execute();
    // One call has to mend both faults: write the rows that are lacking and remove the one that
    // belongs to no entry.
    await rescoreGame(t.db, dialect, nfl);
    expect(await expectRowsTrue()).toEqual(all);
    await expectScoresTrue();
  });

  /** Entered mocks of every shape, one of them in a two-round contest too. */
  const enterShapes = async () => {
    // The two-round shape goes into both contests, so one set of kept rows is scored under two
    // different limits.
    const [one, two] = [await contest(1), await contest(2)];
    const entered: { user: Account; id: number }[] = [];
    for (const [i, [roundCount, change]] of shapes.entries()) {
      const user = await signUpAndLogIn(t.app);
      const mock = await newMock(user, roundCount, change);
      await enter(user, one, mock.id);
      if (roundCount === 2) await enter(user, two, mock.id);
      // The first user also gets a mock that is never entered, which must add neither rows nor
      // scores.
      if (i === 0) await newMock(user, 1);
      entered.push({ user, id: mock.id });
    }
    return entered;
  };

  /** Picks 1 to 3 (pick 2 traded to pick 9's team), a correction and a pick taken back. */
  const publishSome = async (check: () => Promise<unknown>) => {
    // Picks are published with a team id, so the holder of pick 9 is looked up first.
    const team9 = (
      await t.db
        .selectFrom('draft_picks')
        .select('team_id')
        .where('game_id', '=', nfl)
        .where('number', '=', 9)
        .executeTakeFirstOrThrow()
    ).team_id;
    // Functions and not promises, so each step starts only after the check of the one before.
    // Player 1 moves from pick 1 to pick 4: pick 1 is corrected to player 3, then pick 4 takes
    // player 1. At the end picks 1, 3 and 4 hold players 3, 33 and 1, and pick 2 is empty.
    const steps = [
      () => publishPick(t.db, dialect, nfl, { number: 1, player: player(1).id }),
      () => publishPick(t.db, dialect, nfl, { number: 2, player: player(2).id, team: team9 }),
      () => publishPick(t.db, dialect, nfl, { number: 3, player: player(33).id }),
      () => publishPick(t.db, dialect, nfl, { number: 1, player: player(3).id }),
      () => publishPick(t.db, dialect, nfl, { number: 4, player: player(1).id }),
      () =>
        t.app.inject({
          method: 'DELETE',
          url: `/api/results/${nfl}/picks/2`,
          headers: { authorization: admin.token },
        }),
    ];
    for (const step of steps) {
      await step();
      await check();
    }
  };

  it('score as a from-scratch scoring does, and the first pick writes no row', async () => {
    await enterShapes();
    // Ids alone are compared, because publishing may change the scores on the rows but may not add
    // or replace any.
    const rows = async () =>
      (await t.db.selectFrom('entry_picks').select(['id', 'mock_id']).orderBy('id').execute()).map(
        (row) => row.id,
      );
    const before = await rows();
    expect(before.length).toBeGreaterThan(100);
    // Before the first pick every entry is unscored, which is null and not 0.
    expect((await expectScoresTrue()).every((score) => score === null)).toBe(true);
    // Gathers the scores seen after every step, as a set, so the test can tell that they really
    // varied.
    const seen = new Set<number | null>();
    await publishSome(async () => {
      expect(await rows()).toEqual(before);
      for (const score of await expectScoresTrue()) seen.add(score);
    });
    // not an empty story: scores of several kinds
    expect(seen.size).toBeGreaterThan(3);
  });

  it('are written at start-up for a database from before they were kept at entry', async () => {
    await enterShapes();
    const kept = await expectRowsTrue();
    // as a database from before keeps them: none until the first pick
    await t.db.deleteFrom('entry_picks').execute();
    // Nothing is published yet, so the filling has to write every row from the documents.
    await fillEnteredPicksOnStart(t.db, dialect);
    expect(await expectRowsTrue()).toEqual(kept);
    // The rows written at start-up must also serve for scoring, so the same picks are published
    // over them.
    await publishSome(expectScoresTrue);
    // once picks are published the rows are complete and scored: left alone
    const scored = await t.db.selectFrom('entry_picks').selectAll().orderBy('id').execute();
    await fillEnteredPicksOnStart(t.db, dialect);
    // Whole rows are compared, scores and ids included, so even a rewrite with equal contents
    // would be noticed.
    expect(await t.db.selectFrom('entry_picks').selectAll().orderBy('id').execute()).toEqual(
      scored,
    );
  });

  it('refuses a wrong first pick before the draft begins', async () => {
    await enterShapes();
    const rows = await t.db.selectFrom('entry_picks').selectAll().orderBy('id').execute();
    // The name matches no player, so publishing has to fail as a whole. The rows, the scores and
    // the game are each checked for traces of it.
    await expect(
      publishPick(t.db, dialect, nfl, { number: 1, player: 'Nobody Atall' }),
    ).rejects.toThrow(/No player/);
    expect(await t.db.selectFrom('entry_picks').selectAll().orderBy('id').execute()).toEqual(rows);
    expect((await expectScoresTrue()).every((score) => score === null)).toBe(true);
    const game = await t.db
      .selectFrom('games')
      .select(['start', 'results_revision'])
      .where('id', '=', nfl)
      .executeTakeFirstOrThrow();
    // The first pick moves the start of the draft, so a start still as seeded shows that the
    // refused pick left nothing behind.
    expect(game).toEqual({ start: seededStart, results_revision: 0 });
  });

  /**
   * Holds the first pick's transaction midway on PostgreSQL: a lock on an entry it scores, so
   * that a request sent meanwhile meets the pick begun but not committed. On SQLite the pick
   * and the request simply run at once.
   */
  async function holdingAnEntry(entryId: number, meanwhile: () => Promise<void>) {
    if (dialect !== 'postgres') return meanwhile();
    let release = () => {};
    let locked = () => {};
    const isLocked = new Promise<void>((done) => (locked = done));
    const held = t.db.transaction().execute(async (tx) => {
      // Locks the entry's row, so the publishing transaction stops when it comes to write that
      // entry's score.
      await tx
        .selectFrom('contest_mocks')
        .select('id')
        .where('id', '=', entryId)
        .forUpdate()
        .execute();
      // The waiting code resumes only after this turn has ended, and by then the next line has set
      // release. Called any earlier, release would still be the empty function and the lock would
      // never be let go.
      locked();
      await new Promise<void>((done) => (release = done));
    });
    // The callback may start only once the lock is held, or the pick could be through before it.
    await isLocked;
    try {
      await meanwhile();
    } finally {
      // Done in a finally block so that a failing callback does not leave the transaction open
      // with its lock held.
      release();
      await held;
    }
  }

  it.each(['an entry', 'a change of an entered mock'] as const)(
    'takes %s sent during the first pick only before the draft begins',
    async (what) => {
      const user = await signUpAndLogIn(t.app);
      const [one, two] = [await contest(1), await contest(1)];
      const scored = await newMock(user, 1);
      await enter(user, one, scored.id);
      const other = await newMock(user, 1);
      // For a change to count, the mock must be entered beforehand. In the other case its entry is
      // the very request under test.
      if (what === 'a change of an entered mock') await enter(user, two, other.id);
      const entry = await t.db
        .selectFrom('contest_mocks')
        .select('id')
        .where('mock_id', '=', scored.id)
        .executeTakeFirstOrThrow();
      const changed = other.body;
      const pick = changed.rounds[0]?.picks[0];
      if (pick) pick.player = changed.rounds[0]?.picks[40]?.player;
      const send = () =>
        what === 'an entry'
          ? as(user)('POST', '/api/contestMocks', { contestId: two, mockId: other.id })
          : as(user)('PUT', `/api/mocks/${other.id}`, changed);

      // Both requests are only started inside the callback and awaited after it. Awaiting the pick
      // inside would never end, as it waits for a lock that is held until the callback returns.
      let sent: Promise<{ statusCode: number }> = Promise.resolve({ statusCode: 0 });
      let published: Promise<number> = Promise.resolve(0);
      await holdingAnEntry(entry.id, async () => {
        published = as(admin)('PUT', `/api/results/${nfl}/picks/1`, {
          player: player(1).name,
        }).then((res) => res.statusCode);
        if (dialect !== 'postgres') {
          sent = send();
          return;
        }
        // the pick has begun and waits when the request is sent, which is answered meanwhile
        // unless it waits for the pick too
        await sleep(100);
        sent = send();
        // Leaves time for the request to meet the pick while it is still uncommitted, before the
        // lock is released.
        await sleep(200);
      });
      const answer = (await sent).statusCode;
      expect(await published).toBe(200);
      const game = await t.db
        .selectFrom('games')
        .select('start')
        .where('id', '=', nfl)
        .executeTakeFirstOrThrow();
      // On PostgreSQL the pick has begun before the request, which must therefore be refused. On
      // SQLite either may come first, so both answers are right.
      if (dialect === 'postgres') expect(answer).toBe(409);
      else expect([200, 409]).toContain(answer);
      const entered = await t.db
        .selectFrom('contest_mocks')
        .select('created')
        .where('contest_id', '=', two)
        .executeTakeFirst();
      // an entry taken was made before the draft's start, as it moved
      if (entered) expect(Date.parse(entered.created)).toBeLessThanOrEqual(Date.parse(game.start));
      // With the pick published there is no race left: the same request must now be refused on
      // every dialect.
      expect((await send()).statusCode).toBe(409);
      await expectRowsTrue();
      await expectScoresTrue();
    },
  );

  // last: the league moves on to its next season
  it("keep last season's points when the next season begins", async () => {
    const entered = await enterShapes();
    // Reads the picks' scores as their owners get them over REST, one list per mock, with the
    // rounds joined.
    const pickScores = async () => {
      const shown = [];
      for (const { user, id } of entered) {
        const filter = encodeURIComponent(JSON.stringify({ include: { rounds: ['picks'] } }));
        const mock = (await as(user)('GET', `/api/mocks/${id}?filter=${filter}`)).json<Body>();
        shown.push(mock.rounds.flatMap((round) => round.picks.map((pick) => pick.score)));
      }
      return shown;
    };
    // Taken before publishing, so that the comparison below proves the scores moved and the later
    // equality means something.
    const unscored = await pickScores();
    await publishSome(expectScoresTrue);
    const scored = await pickScores();
    expect(scored).not.toEqual(unscored);
    const entries = await scores(t.db, nfl);
    const { season } = await seasonOf(t.db, nfl);
    // The new season has a single pick and a single player, so scoring last season's mocks against
    // it could not give the same points.
    await startSeason(
      t.db,
      dialect,
      'NFL',
      readSeasonFile(
        JSON.stringify({
          season: season + 1,
          start: '2099-04-28T00:00:00Z',
          rounds: [{ number: 1, picks: [{ number: 1, team: 'NE' }] }],
          players: [
            { rank: 1, name: 'Arlo Vance', position: 'QB', draftFrom: 'Ashford', height: '6-2' },
          ],
        }),
      ),
    );
    expect(await pickScores()).toEqual(scored);
    // Only the stored scores are compared. A fresh scoring would now judge the old mocks by the
    // new season.
    expect((await scores(t.db, nfl)).stored).toEqual(entries.stored);
    // None of the entered mocks belongs to the new season, so it starts without rows.
    expect(await keptRows(t.db, nfl)).toEqual([]);
  });
});

/** A contest of its own with many one-round mocks of one user entered in it. */
async function manyEntries(db: Db, gameId: number, userId: number, count: number) {
  // The contest's row is inserted directly and its id returned, so the test can later read the
  // scores of this contest alone.
  const contest = await db
    .insertInto('contests')
    .values({
      game_id: gameId,
      creator_id: userId,
      name: 'Many',
      group_type_id: 1,
      status: 'open',
      rounds: 1,
      max_entrants: 0,
      max_entrants_per_user: 0,
      lock_date_type_id: 1,
      created: new Date().toISOString(),
      document: '{}',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await enterManyMocks(db, gameId, userId, contest.id, count, 'sqlite'); // an SQLite file's test
  return contest.id;
}

describe('writes while the first pick of a big league is published on an SQLite file', () => {
  let dir = '';
  let url = '';
  let app: App;
  let db: Db;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickora-first-pick-'));
    // A file and not memory, because the second connection opened below has to see the same
    // database.
    url = `sqlite:${join(dir, 'pickora.db')}`;
    ({ db } = openDatabase(url));
    await migrateToLatest(db, 'sqlite');
    await seedDatabase(db);
    app = await buildApp(testSettings({ databaseUrl: url }), db);
    await app.ready();
  });
  afterAll(async () => {
    // The app is closed before its database, and the directory goes last, when nothing holds the
    // file open any more.
    await app.close();
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  // over REST the publishing thread has a connection of its own; the command line, another
  // process, too: here another connection on this thread
  it.each(['over REST', 'from another connection'] as const)(
    'answers them all, writes no row and scores every entry (%s)',
    async (how) => {
      const admin = await signUpAndLogIn(app);
      const user = await signUpAndLogIn(app);
      await setAdmin(db, admin.userId, true);
      const nfl = (await gameIds(app)).NFL;
      // Both cases run on one database, so the entries, rows and picks of the first are cleared.
      // Setting the revision to 0 makes the next publish a first pick again.
      await db.deleteFrom('contest_mocks').execute();
      await db.deleteFrom('entry_picks').execute();
      await db.updateTable('games').set({ results_revision: 0 }).execute();
      await db
        .updateTable('draft_picks')
        .set({ player_id: null, made_by_team_id: null, published: null })
        .execute();
      const contestId = await manyEntries(db, nfl, admin.userId, 8000);
      // The number of rows and the highest id are kept as a mark and compared after publishing,
      // which is far cheaper than reading every row.
      const rows = await db
        .selectFrom('entry_picks')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('top')])
        .executeTakeFirstOrThrow();
      // A one-round mock gives 32 rows, so 8000 of them make 256,000.
      expect(Number(rows.n)).toBe(8000 * 32);
      const top = await db
        .selectFrom('players')
        .select(['id', 'name'])
        .where('game_id', '=', nfl)
        .orderBy('rank')
        .executeTakeFirstOrThrow();

      let publishing = true;
      const other = how === 'over REST' ? undefined : openDatabase(url);
      // The direct call gives no status, so its success is turned into 200 to match the REST case.
      // A failure rejects instead.
      const published = (
        other
          ? publishPick(other.db, 'sqlite', nfl, { number: 1, player: top.id }).then(() => 200)
          : client(app, admin.token)('PUT', `/api/results/${nfl}/picks/1`, {
              player: top.name,
            }).then((res) => res.statusCode)
      ).finally(() => (publishing = false));
      const saves: number[] = [];
      // The flag is still true at the first check, since finally runs later, so at least one save
      // is made. Saves go one at a time, with a short pause between them in which the publishing
      // can proceed on this thread.
      for (let n = 0; publishing; n++) {
        const res = await app.inject({
          method: 'PATCH',
          url: `/api/users/${user.userId}`,
          headers: { 'content-type': 'application/json', authorization: user.token },
          payload: { firstname: `Save ${n}` },
        });
        saves.push(res.statusCode);
        await sleep(5);
      }
      const status = await published;
      // Closes the second connection, if there is one, before the directory is removed.
      await other?.db.destroy();
      expect(status).toBe(200);
      expect(saves.every((save) => save === 200)).toBe(true);
      // Equal count and highest id mean that the first pick added no rows: it only had scores to
      // set.
      expect(
        await db
          .selectFrom('entry_picks')
          .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('top')])
          .executeTakeFirstOrThrow(),
      ).toEqual(rows);
      const scores = await db
        .selectFrom('contest_mocks')
        .select((eb) => [eb.fn.min('score').as('low'), eb.fn.max('score').as('high')])
        .where('contest_id', '=', contestId)
        .executeTakeFirstOrThrow();
      // With the lowest and the highest both 11, every score between them is 11 too.
      expect([scores.low, scores.high]).toEqual([11, 11]);
    },
  );
});
