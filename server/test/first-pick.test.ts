import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase, type DialectName } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { prepareEntryPicks } from '../src/results/entry-picks';
import { publishPick } from '../src/results/publish';
import { seedDatabase } from '../src/seed/seed';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { enterManyMocks } from './helpers/many-entries';
import { testSettings } from './helpers/test-settings';
import { dialects, withApp } from './helpers/with-app';

type Body = Record<string, unknown> & {
  rounds: { number: number; picks: Record<string, unknown>[] }[];
};
interface Player {
  id: number;
  name: string;
}

/** Everything the first pick stores and scores: the mocks' pick rows and the entries' scores. */
async function snapshot(db: Db, gameId: number) {
  const rows = await db
    .selectFrom('entry_picks')
    .select(['mock_id', 'season', 'round', 'number', 'player_name', 'team_id', 'traded', 'score'])
    .where('game_id', '=', gameId)
    .orderBy('mock_id')
    .orderBy('round')
    .orderBy('number')
    .execute();
  const entries = await db
    .selectFrom('contest_mocks')
    .select(['contest_id', 'mock_id', 'score'])
    .orderBy('contest_id')
    .orderBy('mock_id')
    .execute();
  const game = await db
    .selectFrom('games')
    .select(['results_revision', 'entry_picks_season', 'entry_picks_through'])
    .where('id', '=', gameId)
    .executeTakeFirstOrThrow();
  return { rows, entries, game };
}

/** A failure the database raises when a pick of the given mock is stored. */
async function failOnMock(db: Db, dialect: DialectName, mockId: number): Promise<void> {
  if (dialect === 'sqlite') {
    await sql
      .raw(
        `create trigger entry_picks_fail before insert on entry_picks when new.mock_id = ${mockId}
         begin select raise(abort, 'injected failure'); end`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create function entry_picks_fail() returns trigger language plpgsql as $$
       begin
         if new.mock_id = ${mockId} then raise exception 'injected failure'; end if;
         return new;
       end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger entry_picks_fail before insert on entry_picks
       for each row execute function entry_picks_fail()`,
    )
    .execute(db);
}

async function stopFailing(db: Db, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    await sql.raw('drop trigger entry_picks_fail').execute(db);
    return;
  }
  await sql.raw('drop trigger entry_picks_fail on entry_picks').execute(db);
  await sql.raw('drop function entry_picks_fail').execute(db);
}

describe.each(dialects)('the first published pick, batch by batch (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let nfl: number;
  let players: Player[];
  let seededStart: string;
  let mocks: number[];
  let contests: number[];

  const as = (account: Account) => client(t.app, account.token);
  const player = (rank: number) => players[rank - 1] as Player;

  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
    players = (await client(t.app)('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>()
      .players;
    seededStart = (
      await t.db.selectFrom('games').select('start').where('id', '=', nfl).executeTakeFirstOrThrow()
    ).start;

    // mocks of several shapes, some in two contests, one entered nowhere
    contests = [];
    for (const rounds of [1, 2]) {
      const res = await as(admin)(
        'POST',
        '/api/contests',
        contestBody(nfl, { rounds, groupTypeId: 1 }),
      );
      contests.push(res.json<{ id: number }>().id);
    }
    const shapes: [number, (body: Body) => void, number[]][] = [
      [1, () => undefined, [0]],
      [2, () => undefined, [0, 1]],
      [
        1,
        (body) => {
          const pick = body.rounds[0]?.picks[1];
          const nine = body.rounds[0]?.picks[8];
          if (pick && nine) pick.tradingTeam = nine.pickingTeam;
        },
        [0],
      ],
      [
        1,
        (body) => {
          const pick = body.rounds[0]?.picks[2];
          if (pick) pick.pickingTeam = { name: 'No Such Team' };
        },
        [0],
      ],
      [
        1,
        (body) => {
          // every player one pick early
          const picks = body.rounds[0]?.picks ?? [];
          picks.forEach((pick, i) => (pick.player = picks[i + 1]?.player));
        },
        [0],
      ],
      [2, () => undefined, [1]],
      [1, () => undefined, []],
      [1, (body) => body.rounds[0]?.picks.splice(0, 20), [0]],
    ];
    mocks = [];
    for (const [roundCount, change, entered] of shapes) {
      const user = await signUpAndLogIn(t.app);
      const body = (await mockBody(t.app, nfl, { roundCount, filled: true })) as Body;
      change(body);
      const mock = (await as(user)('POST', '/api/mocks', body)).json<{ id: number }>().id;
      for (const index of entered) {
        const res = await as(user)('POST', '/api/contestMocks', {
          contestId: contests[index],
          mockId: mock,
        });
        expect(res.statusCode, res.body).toBe(200);
      }
      mocks.push(mock);
    }
  });

  /**
   * The draft as seeded again and the entries as entered, unscored; the stored picks of an
   * earlier run are dropped unless kept (a new run must replace them).
   */
  const resetDraft = async ({ keepStoredPicks = false } = {}) => {
    await t.db
      .updateTable('games')
      .set({
        start: seededStart,
        results_revision: 0,
        entry_picks_season: null,
        entry_picks_through: null,
      })
      .where('id', '=', nfl)
      .execute();
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .execute();
    if (!keepStoredPicks) await t.db.deleteFrom('entry_picks').execute();
    await t.db.updateTable('contest_mocks').set({ score: null }).execute();
  };

  afterEach(() => resetDraft());

  /** The first picks of the draft, the first in batches of `batchRows` rows, the rest as usual. */
  const publishSome = async (batchRows: number) => {
    await publishPick(
      t.db,
      dialect,
      nfl,
      { number: 1, player: player(1).id },
      new Date(),
      batchRows,
    );
    const team9 = (
      await t.db
        .selectFrom('draft_picks')
        .select('team_id')
        .where('game_id', '=', nfl)
        .where('number', '=', 9)
        .executeTakeFirstOrThrow()
    ).team_id;
    await publishPick(t.db, dialect, nfl, { number: 2, player: player(2).id, team: team9 });
    await publishPick(t.db, dialect, nfl, { number: 3, player: player(3).id });
    return snapshot(t.db, nfl);
  };

  /** The same picks, the entered mocks' picks stored first in one transaction, as one piece. */
  const inOneTransaction = async () => {
    await t.db.transaction().execute(async (tx) => {
      const game = await tx
        .selectFrom('games')
        .select(['id', 'league', 'season', 'archive_date'])
        .where('id', '=', nfl)
        .executeTakeFirstOrThrow();
      await prepareEntryPicks(tx, dialect, game);
      const top = await tx
        .selectFrom('mocks')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirstOrThrow();
      // recorded as all stored, so that publishing stores nothing more
      await tx
        .updateTable('games')
        .set({ entry_picks_season: game.season, entry_picks_through: Number(top.top) })
        .where('id', '=', nfl)
        .execute();
    });
    const rowsBefore = await t.db.selectFrom('entry_picks').select('id').execute();
    const got = await publishSome(1_000_000);
    expect(got.rows.length).toBe(rowsBefore.length);
    return got;
  };

  it('stores and scores exactly what one transaction does, whatever the batch size', async () => {
    const expected = await inOneTransaction();
    // not an empty story: rows of every entered mock, none of the unentered, scores varied
    expect(new Set(expected.rows.map((row) => row.mock_id))).toEqual(
      new Set(mocks.filter((_, i) => i !== 6)),
    );
    expect(expected.rows.some((row) => row.team_id === 0)).toBe(true);
    expect(expected.rows.some((row) => row.traded === 1)).toBe(true);
    expect(new Set(expected.entries.map((e) => e.score)).size).toBeGreaterThan(2);
    expect(expected.entries.every((e) => e.score !== null)).toBe(true);
    expect(expected.game).toEqual({
      results_revision: 3,
      entry_picks_season: null,
      entry_picks_through: null,
    });
    for (const batchRows of [1, 7, 40, 1_000_000]) {
      await resetDraft({ keepStoredPicks: true });
      // the earlier run's rows stay behind: the new one replaces them, never adds to them
      expect(await publishSome(batchRows), `batches of ${batchRows} rows`).toEqual(expected);
    }
  });

  it('takes a run that failed midway up again and ends as if it had not failed', async () => {
    const expected = await inOneTransaction();
    await resetDraft();

    const failing = mocks[4] ?? 0;
    await failOnMock(t.db, dialect, failing);
    const before = Date.now();
    try {
      await expect(
        publishPick(t.db, dialect, nfl, { number: 1, player: player(1).id }, new Date(), 7),
      ).rejects.toThrow(/injected failure/);
    } finally {
      await stopFailing(t.db, dialect);
    }
    // stopped midway: the draft has begun, the batches before the failing one are kept
    const midway = await snapshot(t.db, nfl);
    expect(midway.game.results_revision).toBe(0);
    expect(midway.game.entry_picks_through).toBeGreaterThan(0);
    expect(midway.game.entry_picks_through).toBeLessThan(failing);
    expect(midway.rows.length).toBeGreaterThan(0);
    expect(midway.rows.every((row) => row.mock_id < failing)).toBe(true);
    const game = await t.db
      .selectFrom('games')
      .select('start')
      .where('id', '=', nfl)
      .executeTakeFirstOrThrow();
    expect(Date.parse(game.start)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(game.start)).toBeLessThanOrEqual(Date.now());
    // and so its entered mocks are frozen already: no change, no new entry
    const owner = await signUpAndLogIn(t.app);
    const late = (
      await as(owner)('POST', '/api/mocks', await mockBody(t.app, nfl, { filled: true }))
    ).json<{ id: number }>().id;
    const entering = await as(owner)('POST', '/api/contestMocks', {
      contestId: contests[0],
      mockId: late,
    });
    expect(entering.statusCode).toBe(409);

    expect(await publishSome(5)).toEqual(expected);
  });

  it('refuses a wrong first pick before the draft begins', async () => {
    await expect(
      publishPick(t.db, dialect, nfl, { number: 1, player: 'Nobody Atall' }),
    ).rejects.toThrow(/No player/);
    const after = await snapshot(t.db, nfl);
    expect(after.rows).toEqual([]);
    expect(after.game).toEqual({
      results_revision: 0,
      entry_picks_season: null,
      entry_picks_through: null,
    });
    const game = await t.db
      .selectFrom('games')
      .select('start')
      .where('id', '=', nfl)
      .executeTakeFirstOrThrow();
    expect(game.start).toBe(seededStart);
  });
});

/** A contest of its own with many one-round mocks of one user entered in it. */
async function manyEntries(db: Db, gameId: number, userId: number, count: number) {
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
  await enterManyMocks(db, gameId, userId, contest.id, count);
  return contest.id;
}

describe('writes while the first pick of a big league is published on an SQLite file', () => {
  let dir = '';
  let url = '';
  let app: App;
  let db: Db;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickora-first-pick-'));
    url = `sqlite:${join(dir, 'pickora.db')}`;
    ({ db } = openDatabase(url));
    await migrateToLatest(db, 'sqlite');
    await seedDatabase(db);
    app = await buildApp(testSettings({ databaseUrl: url }), db);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  // over REST the publishing thread has a connection of its own; the command line, another
  // process, too: here another connection on this thread, which also holds this thread while
  // it stores a batch
  it.each(['over REST', 'from another connection'] as const)(
    'lets other writes in between its batches (%s)',
    async (how) => {
      const admin = await signUpAndLogIn(app);
      const user = await signUpAndLogIn(app);
      await setAdmin(db, admin.userId, true);
      const nfl = (await gameIds(app)).NFL;
      await db.deleteFrom('entry_picks').execute();
      await db.updateTable('games').set({ results_revision: 0 }).execute();
      await db.updateTable('contest_mocks').set({ score: null }).execute();
      await db
        .updateTable('draft_picks')
        .set({ player_id: null, made_by_team_id: null, published: null })
        .execute();
      const contestId = await manyEntries(db, nfl, admin.userId, 8000);
      const top = await db
        .selectFrom('players')
        .select(['id', 'name'])
        .where('game_id', '=', nfl)
        .orderBy('rank')
        .executeTakeFirstOrThrow();

      let publishing = true;
      const other = how === 'over REST' ? undefined : openDatabase(url);
      const began = performance.now();
      const published = (
        other
          ? publishPick(other.db, 'sqlite', nfl, { number: 1, player: top.id }).then(() => 200)
          : client(app, admin.token)('PUT', `/api/results/${nfl}/picks/1`, {
              player: top.name,
            }).then((res) => res.statusCode)
      ).finally(() => (publishing = false));
      const saves: { status: number; ms: number }[] = [];
      for (let n = 0; publishing; n++) {
        const asked = performance.now();
        const res = await app.inject({
          method: 'PATCH',
          url: `/api/users/${user.userId}`,
          headers: { 'content-type': 'application/json', authorization: user.token },
          payload: { firstname: `Save ${n}` },
        });
        if (publishing) saves.push({ status: res.statusCode, ms: performance.now() - asked });
        await new Promise((done) => setTimeout(done, 5));
      }
      const status = await published;
      const took = performance.now() - began;
      await other?.db.destroy();
      expect(status).toBe(200);

      // the saves were answered during the publish, each soon, none refused
      expect(took).toBeGreaterThan(300);
      expect(saves.length).toBeGreaterThan(5);
      expect(saves.every((save) => save.status === 200)).toBe(true);
      expect(Math.max(...saves.map((save) => save.ms))).toBeLessThan(took / 3);
      const scores = await db
        .selectFrom('contest_mocks')
        .select((eb) => [eb.fn.min('score').as('low'), eb.fn.max('score').as('high')])
        .where('contest_id', '=', contestId)
        .executeTakeFirstOrThrow();
      expect([scores.low, scores.high]).toEqual([11, 11]);
    },
  );
});
