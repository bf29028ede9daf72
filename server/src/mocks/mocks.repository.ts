import { sql, type Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { MockFields } from './mock-body';
import type { MockRow } from '../db/tables/mocks.table';

type Conn = Kysely<Database>;

export async function insertMock(
  db: Conn,
  userId: number,
  fields: MockFields,
  document: string,
  now = new Date(),
): Promise<MockRow> {
  return db
    .insertInto('mocks')
    .values({
      user_id: userId,
      game_id: fields.gameId,
      name: fields.name,
      round_count: fields.roundCount,
      status: fields.status,
      created: now.toISOString(),
      document,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Rewrites a mock's fields and document; anyone changing `document` goes through here. */
export async function replaceMock(
  db: Conn,
  id: number,
  fields: Omit<MockFields, 'gameId'>,
  document: string,
): Promise<MockRow> {
  return db
    .updateTable('mocks')
    .set({
      name: fields.name,
      round_count: fields.roundCount,
      status: fields.status,
      document,
      revision: sql<number>`revision + 1`,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * One mock. Inside a transaction that goes on to change the mock or what it is entered in, pass
 * `lock` on PostgreSQL: the row stays locked until the end, so that a change, a deletion and an
 * entry of one mock each see what the others did (SQLite transactions hold the write lock anyway).
 */
export const findMock = (
  db: Conn,
  id: number,
  { lock = false }: { lock?: boolean } = {},
): Promise<MockRow | undefined> => {
  const query = db.selectFrom('mocks').selectAll().where('id', '=', id);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
};

export async function deleteMock(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('contest_mocks').where('mock_id', '=', id).execute();
  await db.deleteFrom('mocks').where('id', '=', id).execute();
}

/** A user's mocks of one league, newest first. */
export const listMocks = (db: Db, userId: number, gameId: number): Promise<MockRow[]> =>
  db
    .selectFrom('mocks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .orderBy('id', 'desc')
    .execute();

/** The contests a mock is entered in, with what decides whether it may still change. */
export const contestsOfMock = (db: Conn, mockId: number) =>
  db
    .selectFrom('contest_mocks as cm')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .select(['c.id', 'c.status', 'c.start_date', 'c.rounds'])
    .where('cm.mock_id', '=', mockId)
    .execute();
