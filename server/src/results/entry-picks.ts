import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { League } from '../db/tables/draft.table';
import type { Database } from '../db/schema';
import type { NamedSlot } from '../scoring/pick-score';

type Conn = Kysely<Database>;

interface TeamRef {
  id?: unknown;
  name?: unknown;
  shortName?: unknown;
}

/** Finds a league's team from a reference in a mock: by id, then name, then short name. */
export class TeamFinder {
  private readonly ids = new Set<number>();
  private readonly byName = new Map<string, number>();
  private readonly byCode = new Map<string, number>();

  constructor(teams: readonly { id: number; name: string; code: string }[]) {
    for (const team of teams) {
      this.ids.add(team.id);
      if (!this.byName.has(team.name)) this.byName.set(team.name, team.id);
      if (!this.byCode.has(team.code)) this.byCode.set(team.code, team.id);
    }
  }

  /** 0 when nothing matches. */
  find(ref: TeamRef | null | undefined): number {
    if (!ref) return 0;
    const id = typeof ref.id === 'string' ? Number(ref.id) : ref.id;
    if (typeof id === 'number' && this.ids.has(id)) return id;
    if (typeof ref.name === 'string' && this.byName.has(ref.name)) {
      return this.byName.get(ref.name) ?? 0;
    }
    if (typeof ref.shortName === 'string') return this.byCode.get(ref.shortName) ?? 0;
    return 0;
  }
}

export async function teamFinder(db: Conn, league: League): Promise<TeamFinder> {
  const teams = await db
    .selectFrom('teams')
    .select(['id', 'name', 'code'])
    .where('league', '=', league)
    .execute();
  return new TeamFinder(teams);
}

interface StoredPick {
  number?: unknown;
  pickingTeam?: TeamRef | null;
  tradingTeam?: TeamRef | null;
  player?: { name?: unknown } | null;
}
interface StoredMock {
  rounds?: { number?: unknown; picks?: StoredPick[] }[];
}

const isTraded = (pick: StoredPick): boolean =>
  typeof pick.tradingTeam?.name === 'string' && pick.tradingTeam.name !== '';

/**
 * The slots a stored mock predicts within its round count: only those holding a named player
 * can score.
 */
export function predictedSlots(
  document: string,
  roundCount: number,
  teams: TeamFinder,
): NamedSlot[] {
  let mock: StoredMock;
  try {
    mock = JSON.parse(document) as StoredMock;
  } catch {
    return [];
  }
  const slots: NamedSlot[] = [];
  for (const round of Array.isArray(mock.rounds) ? mock.rounds : []) {
    const roundNumber = round.number;
    if (typeof roundNumber !== 'number' || roundNumber < 1 || roundNumber > roundCount) continue;
    for (const pick of Array.isArray(round.picks) ? round.picks : []) {
      const player = pick.player?.name;
      if (typeof pick.number !== 'number' || typeof player !== 'string' || player === '') continue;
      const traded = isTraded(pick);
      slots.push({
        round: roundNumber,
        number: pick.number,
        teamId: teams.find(traded ? pick.tradingTeam : pick.pickingTeam),
        traded,
        player,
      });
    }
  }
  return slots;
}

export interface ScoredGame {
  id: number;
  league: League;
  season: number;
  archive_date: string | null;
}

/** Mocks read per query while a batch is gathered, and at most per batch. */
const PAGE = 250;
const BATCH_MOCKS = 2000;

/**
 * Rows stored per transaction while the first pick is published: on SQLite a batch holds the
 * write lock for some tens of milliseconds, so other writers wait no longer than that.
 */
export const BATCH_ROWS = 12_000;

interface EnteredMock {
  id: number;
  round_count: number;
  created: string;
  document: string;
}

/** The picks of some entered mocks, as rows: [mock id, round, number, player, team, traded]. */
type SlotRow = [number, number, number, string, number, number];

/**
 * The entered mocks with ids in (after, through] and their picks as rows; the last batch also
 * clears what a mock after `through` may hold from an earlier run.
 */
export interface Batch {
  after: number;
  through: number;
  last: boolean;
  /** The mocks read, entered when they were. */
  mocks: number[];
  rows: SlotRow[];
}

/** The league's mocks entered in a contest. */
const enteredMocks = (db: Conn, gameId: number) =>
  db
    .selectFrom('mocks as m')
    .where('m.game_id', '=', gameId)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
      ),
    );

function slotRows(mock: EnteredMock, teams: TeamFinder, archived: number, rows: SlotRow[]) {
  // entries are made by this season's mocks only; older ones keep their own season's scores
  if (!Number.isNaN(archived) && !(Date.parse(mock.created) > archived)) return;
  for (const slot of predictedSlots(mock.document, mock.round_count, teams)) {
    rows.push([mock.id, slot.round, slot.number, slot.player, slot.teamId, slot.traded ? 1 : 0]);
  }
}

/**
 * The rows of the entered mocks after `after`, read until about `maxRows` rows are gathered.
 * Reading needs no lock: the mocks no longer change once the draft has begun.
 */
export async function gatherBatch(
  db: Conn,
  game: ScoredGame,
  teams: TeamFinder,
  after: number,
  maxRows = BATCH_ROWS,
): Promise<Batch> {
  const archived = game.archive_date === null ? NaN : Date.parse(game.archive_date);
  const rows: SlotRow[] = [];
  const read: number[] = [];
  let last = after;
  for (;;) {
    const mocks: EnteredMock[] = await enteredMocks(db, game.id)
      .select(['m.id', 'm.round_count', 'm.created', 'm.document'])
      .where('m.id', '>', last)
      .orderBy('m.id')
      .limit(PAGE)
      .execute();
    for (const mock of mocks) {
      read.push(mock.id);
      slotRows(mock, teams, archived, rows);
      last = mock.id;
      // the rest of the page is read again by the next batch
      if (rows.length >= maxRows || read.length >= BATCH_MOCKS) {
        return { after, through: last, last: false, mocks: read, rows };
      }
    }
    if (mocks.length < PAGE) return { after, through: last, last: true, mocks: read, rows };
  }
}

/**
 * Stores a batch: the mocks' picks of its range replace whatever the range held (so a batch
 * stored twice, or over an earlier run stopped midway, stores the same), and the entries of
 * those mocks without a score get 0. Mocks that went or left their contests since the batch
 * was read (an account deleted, say) are left out; one entered since (a PostgreSQL race) keeps
 * its entry unscored, for `prepareEntryPicks` to find.
 */
export async function storeBatch(
  db: Conn,
  dialect: DialectName,
  game: ScoredGame,
  batch: Batch,
): Promise<void> {
  const { after, through } = batch;
  const kept = await enteredMocks(db, game.id)
    .select('m.id')
    .where('m.id', '>', after)
    .where('m.id', '<=', through)
    .execute();
  const read = new Set(batch.mocks);
  const ids = kept.map((row) => row.id).filter((id) => read.has(id));
  const stored = new Set(ids);

  // by the index of mock ids: without statistics SQLite would rather walk the league's index,
  // every row stored so far, at each batch
  const upTo = batch.last ? sql`` : sql`and mock_id <= ${through}`;
  await sql`delete from entry_picks ${sql.raw(dialect === 'sqlite' ? 'indexed by entry_picks_mock' : '')}
    where mock_id > ${after} ${upTo} and game_id = ${game.id} and season = ${game.season}`.execute(
    db,
  );

  const rows = batch.rows.filter((row) => stored.has(row[0]));
  for (let i = 0; i < rows.length; i += INSERT_ROWS) {
    await insertRows(db, dialect, game, rows.slice(i, i + INSERT_ROWS));
  }

  if (ids.length === 0) return;
  await db
    .updateTable('contest_mocks')
    .set({ score: 0 })
    .where('score', 'is', null)
    .where('mock_id', '>', after)
    .where('mock_id', '<=', through)
    .where('mock_id', 'in', ids)
    .where('contest_id', 'in', (qb) =>
      qb.selectFrom('contests').select('id').where('game_id', '=', game.id),
    )
    .execute();
}

/** Rows per insert statement, passed as one JSON parameter. */
const INSERT_ROWS = 4000;

/**
 * One set-based insert whose rows come in a single JSON parameter: building and binding a
 * statement of thousands of parameters costs more than storing its rows.
 */
async function insertRows(
  db: Conn,
  dialect: DialectName,
  game: ScoredGame,
  rows: SlotRow[],
): Promise<void> {
  if (rows.length === 0) return;
  const json = JSON.stringify(rows);
  const columns = sql`insert into entry_picks
    (game_id, season, mock_id, round, number, player_name, team_id, traded, score)`;
  await (
    dialect === 'postgres'
      ? sql`${columns} select ${game.id}::integer, ${game.season}::integer, (e->>0)::integer,
        (e->>1)::integer, (e->>2)::integer, e->>3, (e->>4)::integer, (e->>5)::integer, 0
        from jsonb_array_elements(${json}::jsonb) as e`
      : sql`${columns} select ${game.id}, ${game.season}, value ->> 0, value ->> 1, value ->> 2,
        value ->> 3, value ->> 4, value ->> 5, 0 from json_each(${json})`
  ).execute(db);
}

/**
 * The entered mocks after `after`, stored in the transaction of `db`, to the end; then the
 * mocks of entries still without a score, which came after their batch (on PostgreSQL an entry
 * checked before the draft began may commit after). On its own (after 0), the whole
 * preparation in one go.
 */
export async function prepareEntryPicks(
  db: Conn,
  dialect: DialectName,
  game: ScoredGame,
  after = 0,
): Promise<void> {
  const teams = await teamFinder(db, game.league);
  for (let from = after; ;) {
    const batch = await gatherBatch(db, game, teams, from);
    await storeBatch(db, dialect, game, batch);
    if (batch.last) break;
    from = batch.through;
  }
  const missed = await db
    .selectFrom('contest_mocks')
    .select('mock_id')
    .distinct()
    .where('score', 'is', null)
    .where('contest_id', 'in', (qb) =>
      qb.selectFrom('contests').select('id').where('game_id', '=', game.id),
    )
    .execute();
  const archived = game.archive_date === null ? NaN : Date.parse(game.archive_date);
  for (const { mock_id: id } of missed) {
    const rows: SlotRow[] = [];
    const mock = await db
      .selectFrom('mocks')
      .select(['id', 'round_count', 'created', 'document'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (mock) slotRows(mock, teams, archived, rows);
    await storeBatch(db, dialect, game, {
      after: id - 1,
      through: id,
      last: false,
      mocks: mock ? [id] : [],
      rows,
    });
  }
}
