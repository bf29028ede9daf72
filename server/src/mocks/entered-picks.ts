import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { League } from '../db/tables/draft.table';
import type { Database, Db } from '../db/schema';
import { pickScore, type RealPick } from '../scoring/pick-score';
import { slotKey, withPickScores, type PickScores } from '../scoring/pick-scores';
import { ofCurrentSeason, predictedSlots, TeamFinder } from '../scoring/predicted-slots';

/**
 * The predicted picks of entered mocks, kept as rows (`entry_picks`) from the moment a mock is
 * entered: whoever enters a mock, changes an entered one or takes it out of its last contest
 * brings its rows up to date in the same transaction, so that the draft's first published pick
 * finds them all and scores them like any other pick. A mock of an earlier season keeps the
 * rows of its own season; only the current season's rows are written here.
 */

type Conn = Kysely<Database>;

/** What the rows of a league's current season depend on. */
export interface SeasonOfGame {
  id: number;
  league: League;
  season: number;
  archive_date: string | null;
  results_revision: number;
}

const SEASON_FIELDS = ['id', 'league', 'season', 'archive_date', 'results_revision'] as const;

/**
 * The league's game, shared-locked for this transaction on PostgreSQL: a publish locks it for
 * update, so an entry, a mock change or a deletion either ends before the draft's first pick
 * or reads the start it moved and what it published (SQLite's transactions take the write
 * lock at begin). Take it before the contest's and the mock's locks, as every writer does.
 */
export async function holdSeason(
  db: Conn,
  dialect: DialectName,
  gameId: number,
): Promise<SeasonOfGame | undefined> {
  let query = db.selectFrom('games').select(SEASON_FIELDS).where('id', '=', gameId);
  if (dialect === 'postgres') query = query.forShare();
  return query.executeTakeFirst();
}

export async function teamFinder(db: Conn, league: League): Promise<TeamFinder> {
  const teams = await db
    .selectFrom('teams')
    .select(['id', 'name', 'code'])
    .where('league', '=', league)
    .execute();
  return new TeamFinder(teams);
}

/** The picks of some mocks, as rows: [mock id, round, number, player, team, traded]. */
type SlotRow = [number, number, number, string, number, number];

interface MockDocument {
  id: number;
  round_count: number;
  created: string;
  document: string;
}

function slotRows(
  mock: MockDocument,
  game: SeasonOfGame,
  teams: TeamFinder,
  rows: SlotRow[],
): void {
  if (!ofCurrentSeason(mock.created, game.archive_date)) return;
  for (const slot of predictedSlots(mock.document, mock.round_count, teams)) {
    rows.push([mock.id, slot.round, slot.number, slot.player, slot.teamId, slot.traded ? 1 : 0]);
  }
}

/** Rows per insert statement, passed as one JSON parameter. */
const INSERT_ROWS = 4000;

/**
 * Set-based inserts whose rows come in a single JSON parameter: building and binding a
 * statement of thousands of parameters costs more than storing its rows. Scored 0: while the
 * season lasts a row's points are worked out from the published picks (`pickScoresOf`).
 */
async function insertRows(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
  rows: SlotRow[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_ROWS) {
    const json = JSON.stringify(rows.slice(i, i + INSERT_ROWS));
    const columns = sql`insert into entry_picks
      (game_id, season, mock_id, round, number, player_name, team_id, traded, score)`;
    await (
      dialect === 'postgres'
        ? sql`${columns} select ${game.id}::integer, ${game.season}::integer, (e->>0)::integer,
          (e->>1)::integer, (e->>2)::integer, e->>3, (e->>4)::integer, (e->>5)::integer, 0
          from jsonb_array_elements(${json}::jsonb) as e`
        : sql`${columns} select ${game.id}, ${game.season}, value ->> 0, value ->> 1,
          value ->> 2, value ->> 3, value ->> 4, value ->> 5, 0 from json_each(${json})`
    ).execute(db);
  }
}

/** Rows of the current season for the mocks of `ids` that are entered somewhere. */
async function rowsOf(
  db: Conn,
  game: SeasonOfGame,
  ids: readonly number[],
  teams: TeamFinder,
): Promise<SlotRow[]> {
  const rows: SlotRow[] = [];
  if (ids.length === 0) return rows;
  const mocks = await db
    .selectFrom('mocks as m')
    .select(['m.id', 'm.round_count', 'm.created', 'm.document'])
    .where('m.id', 'in', ids)
    .where('m.game_id', '=', game.id)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
      ),
    )
    .execute();
  for (const mock of mocks) slotRows(mock, game, teams, rows);
  return rows;
}

const deleteRowsOf = (db: Conn, game: SeasonOfGame, ids: readonly number[]) =>
  db
    .deleteFrom('entry_picks')
    .where('mock_id', 'in', ids)
    .where('game_id', '=', game.id)
    .where('season', '=', game.season)
    .execute();

/**
 * Writes the current season's rows of these mocks of the league anew from their documents:
 * those of an entered mock of this season, none for another. Called in the transaction that
 * enters or changes them, after `holdSeason`, with the mocks locked (PostgreSQL).
 */
export async function writeEnteredPicks(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return;
  await deleteRowsOf(db, game, ids);
  const rows = await rowsOf(db, game, ids, await teamFinder(db, game.league));
  await insertRows(db, dialect, game, rows);
}

/**
 * Before a contest's entries go: the current season's rows of the mocks entered in it and in
 * no other contest go too, in one statement.
 */
export async function forgetContestPicks(db: Conn, contestId: number): Promise<void> {
  const contest = await db
    .selectFrom('contests as c')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .select(['g.id', 'g.season'])
    .where('c.id', '=', contestId)
    .executeTakeFirst();
  if (!contest) return;
  await db
    .deleteFrom('entry_picks')
    .where('game_id', '=', contest.id)
    .where('season', '=', contest.season)
    .where('mock_id', 'in', (eb) =>
      eb
        .selectFrom('contest_mocks as cm')
        .select('cm.mock_id')
        .where('cm.contest_id', '=', contestId)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('contest_mocks as other')
                .select('other.id')
                .whereRef('other.mock_id', '=', 'cm.mock_id')
                .where('other.contest_id', '<>', contestId),
            ),
          ),
        ),
    )
    .execute();
}

/** Mocks looked at per step of `fillEnteredPicks`. */
const PAGE = 1000;

/**
 * One step of bringing a league's rows in line with its mocks: of the mocks with ids after
 * `after`, a page in id order, those entered in a contest and of this season get their rows
 * when they have none, and the others lose any they have. Rows already there are trusted (they
 * are written from the document whenever it changes). The mocks are locked on PostgreSQL, so
 * take `holdSeason` (or the game's update lock) first. Returns the last id looked at, or
 * undefined when no mock is left.
 */
export async function fillEnteredPicksAfter(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
  teams: TeamFinder,
  after: number,
): Promise<number | undefined> {
  let query = db
    .selectFrom('mocks as m')
    .select(['m.id', 'm.created'])
    .select((eb) => [
      eb
        .exists(
          eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
        )
        .as('entered'),
      eb
        .exists(
          eb
            .selectFrom('entry_picks as ep')
            .select('ep.id')
            .whereRef('ep.mock_id', '=', 'm.id')
            .where('ep.season', '=', game.season),
        )
        .as('kept'),
    ])
    .where('m.game_id', '=', game.id)
    .where('m.id', '>', after)
    .orderBy('m.id')
    .limit(PAGE);
  if (dialect === 'postgres') query = query.forUpdate();
  const page = await query.execute();
  const missing: number[] = [];
  const stray: number[] = [];
  for (const mock of page) {
    const wanted = Boolean(mock.entered) && ofCurrentSeason(mock.created, game.archive_date);
    if (wanted && !mock.kept) missing.push(mock.id);
    if (!wanted && mock.kept) stray.push(mock.id);
  }
  if (stray.length > 0) await deleteRowsOf(db, game, stray);
  await insertRows(db, dialect, game, await rowsOf(db, game, missing, teams));
  return page.at(-1)?.id;
}

/** `fillEnteredPicksAfter` to the end, in the transaction of `db`. */
export async function fillEnteredPicks(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
): Promise<void> {
  const teams = await teamFinder(db, game.league);
  for (let after: number | undefined = 0; after !== undefined;) {
    after = await fillEnteredPicksAfter(db, dialect, game, teams, after);
  }
}

/**
 * At start-up: the rows of every league whose draft has no published pick yet, brought in line
 * with its entered mocks a page per transaction (a database from before rows were kept at
 * entry has none, a page holds the write lock briefly). Once a pick is published the rows are
 * complete and scored, and left alone.
 */
export async function fillEnteredPicksOnStart(db: Db, dialect: DialectName): Promise<void> {
  const games = await db
    .selectFrom('games')
    .select('id')
    .where('results_revision', '=', 0)
    .execute();
  for (const { id } of games) {
    let teams: TeamFinder | undefined;
    for (let after: number | undefined = 0; after !== undefined;) {
      const from: number = after;
      after = await db.transaction().execute(async (tx) => {
        const game = await holdSeason(tx, dialect, id);
        if (!game || game.results_revision !== 0) return undefined;
        teams ??= await teamFinder(tx, game.league);
        return fillEnteredPicksAfter(tx, dialect, game, teams, from);
      });
    }
  }
}

/** Where each published player was taken, by name. */
export async function realPicks(db: Conn, gameId: number): Promise<Map<string, RealPick>> {
  const rows = await db
    .selectFrom('draft_picks as d')
    .innerJoin('players as p', 'p.id', 'd.player_id')
    .select(['p.name', 'd.round', 'd.number', 'd.team_id', 'd.made_by_team_id'])
    .where('d.game_id', '=', gameId)
    .execute();
  return new Map(
    rows.map((row) => [
      row.name,
      {
        round: row.round,
        number: row.number,
        teamId: row.made_by_team_id ?? row.team_id,
        orderTeamId: row.team_id,
      },
    ]),
  );
}

/**
 * The pick scores of entered mocks once their draft has scored them: in the current season,
 * once a pick is published, worked out from the published picks (publishing moves the entries'
 * totals only); rows of an earlier season keep the points stored when it ended. Before that a
 * mock shows what it holds.
 */
export async function pickScoresOf(db: Db, mockIds: readonly number[]): Promise<PickScores> {
  const scores: PickScores = new Map();
  if (mockIds.length === 0) return scores;
  const rows = await db
    .selectFrom('entry_picks as ep')
    .innerJoin('games as g', 'g.id', 'ep.game_id')
    .select(['ep.mock_id', 'ep.game_id', 'ep.round', 'ep.number', 'ep.score'])
    .select(['ep.player_name', 'ep.team_id', 'ep.traded', 'ep.season', 'g.season as current'])
    .where('ep.mock_id', 'in', mockIds)
    .where((eb) =>
      eb.or([eb('ep.season', '<', eb.ref('g.season')), eb('g.results_revision', '>', 0)]),
    )
    // a mock scored in two seasons shows the later one's points
    .orderBy('ep.season')
    .execute();
  const published = new Map<number, Map<string, RealPick>>();
  for (const row of rows) {
    let score = row.score;
    if (row.season === row.current) {
      let real = published.get(row.game_id);
      if (!real) published.set(row.game_id, (real = await realPicks(db, row.game_id)));
      const slot = { round: row.round, number: row.number, teamId: row.team_id };
      score = pickScore({ ...slot, traded: row.traded === 1 }, real.get(row.player_name));
    }
    let own = scores.get(row.mock_id);
    if (!own) scores.set(row.mock_id, (own = new Map()));
    own.set(slotKey(row.round, row.number), score);
  }
  return scores;
}

/** The same rows with their documents scored. */
export async function scoredRows<T extends { id: number; document: string }>(
  db: Db,
  rows: T[],
): Promise<T[]> {
  const scores = await pickScoresOf(
    db,
    rows.map((row) => row.id),
  );
  if (scores.size === 0) return rows;
  return rows.map((row) => {
    const own = scores.get(row.id);
    return own ? { ...row, document: withPickScores(row.document, own) } : row;
  });
}
