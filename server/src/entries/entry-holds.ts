import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import { preparedFirst } from '../db/prepared';
import type { Database } from '../db/schema';
import type { League } from '../db/tables/draft.table';
import { NotFoundError } from '../errors';

/**
 * The order every writer of contest entries and their kept picks takes its locks in, on
 * PostgreSQL (SQLite's transactions take the write lock at begin): the league's game shared
 * (`holdSeason`), then contests, then mocks, each by id. A publish locks the game for update,
 * so an entry, a mock change or a deletion either ends before the draft's first pick or reads
 * the start it moved and what it published; two writers of the same contests and mocks queue
 * in one order and never wait for each other in a circle.
 */

type Conn = Kysely<Database>;

// Another user's mock answers as missing, so that ids tell nothing about other users.
export const noMock = (id: number) => new NotFoundError(`No mock ${id}`);

/** What the rows of a league's current season depend on. */
export interface SeasonOfGame {
  id: number;
  league: League;
  season: number;
  archive_date: string | null;
  results_revision: number;
}

const SEASON_FIELDS = ['id', 'league', 'season', 'archive_date', 'results_revision'] as const;

const seasonOf = preparedFirst((db, id: number) =>
  db.selectFrom('games').select(SEASON_FIELDS).where('id', '=', id),
);
const sharedSeasonOf = preparedFirst((db, id: number) =>
  db.selectFrom('games').select(SEASON_FIELDS).where('id', '=', id).forShare(),
);

/** The league's game, shared-locked for this transaction on PostgreSQL: the first lock taken. */
export const holdSeason = (
  db: Conn,
  dialect: DialectName,
  gameId: number,
): Promise<SeasonOfGame | undefined> =>
  (dialect === 'postgres' ? sharedSeasonOf : seasonOf)(db, gameId);

/** Rows locked per statement. */
const LOCKED_PER_STATEMENT = 1000;

/** The ids, each once, in the order their rows are locked. */
export const inLockOrder = (ids: Iterable<number>): number[] =>
  [...new Set(ids)].sort((a, b) => a - b);

/** Rows of `table` locked for update in id order (PostgreSQL), a slice at a time. */
async function holdRows(
  db: Conn,
  dialect: DialectName,
  table: 'contests' | 'mocks',
  ids: Iterable<number>,
): Promise<void> {
  const sorted = inLockOrder(ids);
  if (dialect !== 'postgres' || sorted.length === 0) return;
  for (let i = 0; i < sorted.length; i += LOCKED_PER_STATEMENT) {
    await db
      .selectFrom(table)
      .select('id')
      .where('id', 'in', sorted.slice(i, i + LOCKED_PER_STATEMENT))
      .orderBy('id')
      .forUpdate()
      .execute();
  }
}

/** Contests locked for update in id order (PostgreSQL), after `holdSeason`. */
export const holdContests = (db: Conn, dialect: DialectName, ids: Iterable<number>) =>
  holdRows(db, dialect, 'contests', ids);

/** Mocks locked for update in id order (PostgreSQL), after their contests. */
export const holdMocks = (db: Conn, dialect: DialectName, ids: Iterable<number>) =>
  holdRows(db, dialect, 'mocks', ids);
