import type { Kysely } from 'kysely';
import { prepared, preparedFirst } from '../db/prepared';
import type { Database, Db } from '../db/schema';
import type { ContestMockRow } from '../db/tables/contests.table';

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

const insertedEntry = preparedFirst(
  (db, contestId: number, mockId: number, userId: number, created: string) =>
    db
      .insertInto('contest_mocks')
      .values({
        contest_id: contestId,
        mock_id: mockId,
        user_id: userId,
        score: null,
        created,
      })
      .returningAll(),
);

export async function insertContestMock(
  db: Conn,
  entry: { contestId: number; mockId: number; userId: number },
  now = new Date(),
): Promise<ContestMockRow> {
  const row = await insertedEntry(
    db,
    entry.contestId,
    entry.mockId,
    entry.userId,
    now.toISOString(),
  );
  if (!row) throw new Error('The entry was not written');
  return row;
}

const countsOfEntries = preparedFirst((db, contestId: number, userId: number, mockId: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('user_id', '=', userId).then(1).else(0).end()).as('mine'),
      eb.fn
        .sum<number>(eb.case().when('mock_id', '=', mockId).then(1).else(0).end())
        .as('this_mock'),
    ])
    .where('contest_id', '=', contestId),
);

export async function entryCounts(
  db: Conn,
  contestId: number,
  userId: number,
  mockId: number,
): Promise<{ all: number; mine: number; thisMock: number }> {
  const row = await countsOfEntries(db, contestId, userId, mockId);
  // PostgreSQL counts in bigint, which arrives as text
  return {
    all: Number(row?.all ?? 0),
    mine: Number(row?.mine ?? 0),
    thisMock: Number(row?.this_mock ?? 0),
  };
}
