import { sql, type Kysely } from 'kysely';
import { prepared, preparedFirst } from '../db/prepared';
import type { Database, Db } from '../db/schema';
import type { MockFields } from './mock-body';
import type { MockRow } from '../db/tables/mocks.table';

type Conn = Kysely<Database>;

const inserted = preparedFirst(
  (
    db,
    userId: number,
    gameId: number,
    name: string,
    roundCount: number,
    status: number,
    created: string,
    document: string,
  ) =>
    db
      .insertInto('mocks')
      .values({
        user_id: userId,
        game_id: gameId,
        name,
        round_count: roundCount,
        status,
        created,
        document,
      })
      .returningAll(),
);

const written = (row: MockRow | undefined): MockRow => {
  if (!row) throw new Error('The mock was not written');
  return row;
};

export async function insertMock(
  db: Conn,
  userId: number,
  fields: MockFields,
  document: string,
  now = new Date(),
): Promise<MockRow> {
  const { gameId, name, roundCount, status } = fields;
  return written(
    await inserted(db, userId, gameId, name, roundCount, status, now.toISOString(), document),
  );
}

const replaced = preparedFirst(
  (db, id: number, name: string, roundCount: number, status: number, document: string) =>
    db
      .updateTable('mocks')
      .set({
        name,
        round_count: roundCount,
        status,
        document,
        revision: sql<number>`revision + 1`,
      })
      .where('id', '=', id)
      .returningAll(),
);

/** Rewrites a mock's fields and document; anyone changing `document` goes through here. */
export async function replaceMock(
  db: Conn,
  id: number,
  fields: Omit<MockFields, 'gameId'>,
  document: string,
): Promise<MockRow> {
  return written(await replaced(db, id, fields.name, fields.roundCount, fields.status, document));
}

/**
 * One mock. Inside a transaction that goes on to change the mock or what it is entered in, pass
 * `lock` on PostgreSQL: the row stays locked until the end, so that a change, a deletion and an
 * entry of one mock each see what the others did (SQLite transactions hold the write lock anyway).
 */
const mockOf = preparedFirst((db, id: number) =>
  db.selectFrom('mocks').selectAll().where('id', '=', id),
);
const lockedMockOf = preparedFirst((db, id: number) =>
  db.selectFrom('mocks').selectAll().where('id', '=', id).forUpdate(),
);

export const findMock = (
  db: Conn,
  id: number,
  { lock = false }: { lock?: boolean } = {},
): Promise<MockRow | undefined> => (lock ? lockedMockOf : mockOf)(db, id);

const mockDeleted = prepared((db, id: number) => db.deleteFrom('mocks').where('id', '=', id));

/** The mock itself, once its entries have gone (`mockLeavesContests`); its kept picks go with it. */
export async function deleteMock(db: Conn, id: number): Promise<void> {
  await mockDeleted(db, id);
}

/** A user's mocks of one league, newest first. */
export const listMocks: (db: Db, userId: number, gameId: number) => Promise<MockRow[]> = prepared(
  (db, userId: number, gameId: number) =>
    db
      .selectFrom('mocks')
      .selectAll()
      .where('user_id', '=', userId)
      .where('game_id', '=', gameId)
      .orderBy('id', 'desc'),
);

/** The contests a mock is entered in, with what decides whether it may still change. */
export const contestsOfMock = prepared((db, mockId: number) =>
  db
    .selectFrom('contest_mocks as cm')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .select(['c.id', 'c.status', 'c.start_date', 'c.rounds'])
    .where('cm.mock_id', '=', mockId),
);
