import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import type { League } from '../db/tables/draft.table';
import { ofCurrentSeason, predictedSlots, TeamFinder } from '../scoring/predicted-slots';
import type { SeasonOfGame } from './entry-holds';

/**
 * The predicted picks of entered mocks, kept as rows (`entry_picks`) from the moment a mock is
 * entered: the writers of `entries/` bring a mock's rows up to date in the transaction that
 * enters it, changes it entered or takes it out of its last contest, so that the draft's first
 * published pick finds them all and scores them like any other pick. A mock of an earlier
 * season keeps the rows of its own season; only the current season's rows are written here.
 */

type Conn = Kysely<Database>;

const teamsOf = prepared((db, league: League) =>
  db.selectFrom('teams').select(['id', 'name', 'code']).where('league', '=', league),
);

export const teamFinder = async (db: Conn, league: League): Promise<TeamFinder> =>
  new TeamFinder(await teamsOf(db, league));

/** A predicted pick as a row: [mock id, round, number, player, team, traded]. */
export type SlotRow = [number, number, number, string, number, number];

export interface MockDocument {
  id: number;
  round_count: number;
  created: string;
  document: string;
}

/** The current season's rows of `mock` onto `rows`; none for a mock of an earlier season. */
export function slotRows(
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

const COLUMNS = sql`insert into entry_picks
  (game_id, season, mock_id, round, number, player_name, team_id, traded, score)`;

/**
 * One statement whose rows come in a single JSON parameter, prepared once per database:
 * building and binding a statement of thousands of parameters costs more than storing its
 * rows. Scored 0: while the season lasts a row's points are worked out from the published
 * picks (`pickScoresOf`).
 */
const insertedRows = {
  postgres: prepared((db, gameId: number, season: number, json: string) => ({
    compile: () =>
      sql`${COLUMNS} select ${gameId}::integer, ${season}::integer, (e->>0)::integer,
        (e->>1)::integer, (e->>2)::integer, e->>3, (e->>4)::integer, (e->>5)::integer, 0
        from jsonb_array_elements(${json}::jsonb) as e`.compile(db),
  })),
  sqlite: prepared((db, gameId: number, season: number, json: string) => ({
    compile: () =>
      sql`${COLUMNS} select ${gameId}, ${season}, value ->> 0, value ->> 1,
        value ->> 2, value ->> 3, value ->> 4, value ->> 5, 0 from json_each(${json})`.compile(db),
  })),
} satisfies Record<DialectName, unknown>;

/**
 * The crowd of the league changed. On SQLite it is raised here, once per write of rows: a row
 * trigger would raise it once per row. PostgreSQL's statement triggers raise it at commit.
 */
const crowdRaised = prepared((db, gameId: number) => ({
  compile: () =>
    sql`insert into crowd_revisions (game_id, revision) values (${gameId}, 1)
      on conflict (game_id) do update set revision = crowd_revisions.revision + 1`.compile(db),
}));

/** Stores `rows`, the only writer of `entry_picks` rows, and tells the crowd's readers. */
export async function insertRows(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
  rows: SlotRow[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_ROWS) {
    const json = JSON.stringify(rows.slice(i, i + INSERT_ROWS));
    await insertedRows[dialect](db, game.id, game.season, json);
  }
  if (dialect === 'sqlite' && rows.length > 0) await crowdRaised(db, game.id);
}

/** The documents of the mocks of `ids` in the league that are entered somewhere. */
const enteredDocuments = (db: Conn, game: SeasonOfGame, ids: readonly number[]) =>
  db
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

/** Rows of the current season for the mocks of `ids` that are entered somewhere. */
export async function rowsOf(
  db: Conn,
  game: SeasonOfGame,
  ids: readonly number[],
  teams: TeamFinder,
): Promise<SlotRow[]> {
  const rows: SlotRow[] = [];
  if (ids.length === 0) return rows;
  for (const mock of await enteredDocuments(db, game, ids)) slotRows(mock, game, teams, rows);
  return rows;
}

/** Mocks and rows per statement of a lookup or deletion by id. */
const BY_IDS = 1000;

const chunksOf = <T>(items: readonly T[]): T[][] => {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += BY_IDS) chunks.push(items.slice(i, i + BY_IDS));
  return chunks;
};

/**
 * The current season's rows of these mocks, looked up by the mock (`entry_picks_mock`) and
 * sorted out by season here: asked for the league's season too, SQLite walks the season's
 * index instead, every entered mock's rows, for one mock's.
 */
async function seasonRowsOf(db: Conn, game: SeasonOfGame, ids: readonly number[]) {
  const rows = [];
  for (const chunk of chunksOf(ids)) {
    const found = await db
      .selectFrom('entry_picks')
      .select(['id', 'game_id', 'season', 'mock_id', 'round', 'number'])
      .select(['player_name', 'team_id', 'traded'])
      .where('mock_id', 'in', chunk)
      .execute();
    for (const row of found) {
      if (row.game_id === game.id && row.season === game.season) rows.push(row);
    }
  }
  return rows;
}

const deleteRowIds = async (db: Conn, ids: readonly number[]): Promise<void> => {
  for (const chunk of chunksOf(ids)) {
    await db.deleteFrom('entry_picks').where('id', 'in', chunk).execute();
  }
};

/**
 * The current season's rows of these mocks go, a slice of mocks at a time (a big contest's
 * entries going hold no more than one slice's rows in memory).
 */
export async function deleteRowsOf(
  db: Conn,
  game: SeasonOfGame,
  ids: readonly number[],
): Promise<void> {
  for (const chunk of chunksOf(ids)) {
    const found = await db
      .selectFrom('entry_picks')
      .select(['id', 'game_id', 'season'])
      .where('mock_id', 'in', chunk)
      .execute();
    const own = found.filter((row) => row.game_id === game.id && row.season === game.season);
    await deleteRowIds(
      db,
      own.map((row) => row.id),
    );
  }
}

const keyOf = (row: SlotRow): string => JSON.stringify(row);

/**
 * Brings the current season's rows of these mocks of the league in line with their documents:
 * those of an entered mock of this season, none for another. Only the rows that differ are
 * written: a change of one pick deletes and inserts one row, a save that moved nothing writes
 * nothing. Called in the transaction that enters or changes them, after `holdSeason`, with the
 * mocks locked (PostgreSQL).
 */
export async function writeEnteredPicks(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return;
  const kept = await seasonRowsOf(db, game, ids);
  const wanted = await rowsOf(db, game, ids, await teamFinder(db, game.league));
  // what is kept and wanted alike stays; each row once, so a repeated slot counts twice
  const unmatched = new Map<string, number>();
  for (const row of wanted) unmatched.set(keyOf(row), (unmatched.get(keyOf(row)) ?? 0) + 1);
  const stale: number[] = [];
  for (const row of kept) {
    const key = keyOf([
      row.mock_id,
      row.round,
      row.number,
      row.player_name,
      row.team_id,
      row.traded,
    ]);
    const left = unmatched.get(key) ?? 0;
    if (left > 0) unmatched.set(key, left - 1);
    else stale.push(row.id);
  }
  await deleteRowIds(db, stale);
  const fresh = wanted.filter((row) => {
    const left = unmatched.get(keyOf(row)) ?? 0;
    if (left === 0) return false;
    unmatched.set(keyOf(row), left - 1);
    return true;
  });
  await insertRows(db, dialect, game, fresh);
}
