import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared';
import type { Database, Db } from '../db/schema';

type Conn = Kysely<Database>;

export interface EntryRow {
  id: number;
  contest_id: number;
  mock_id: number;
  user_id: number;
  score: number | null;
  /** What the results change of revision `points_revision` gave the entry. */
  last_points: number;
  points_revision: number | null;
  mock_name: string;
  mock_user_id: number;
  /**
   * The nickname of the mock's owner (mock_user_id), since the join to users goes through the mock
   * and not through the entry's user_id.
   */
  nickname: string | null;
}

/** Entries with the names shown beside them, in one join (no mock document). */
export const entryRows = (db: Conn) =>
  db
    .selectFrom('contest_mocks as cm')
    .innerJoin('mocks as m', 'm.id', 'cm.mock_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'cm.id',
      'cm.contest_id',
      'cm.mock_id',
      'cm.user_id',
      'cm.score',
      'cm.last_points',
      'cm.points_revision',
      'm.name as mock_name',
      'm.user_id as mock_user_id',
      'u.nickname',
    ]);

/** A contest's entries with the names shown beside them, in the order they were made. */
export const contestEntries: (db: Db, contestId: number) => Promise<EntryRow[]> = prepared(
  (db, contestId: number) => entryRows(db).where('cm.contest_id', '=', contestId).orderBy('cm.id'),
);
