import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { DialectName } from '../db/database';
import { preparedFirst } from '../db/prepared';
import type { Database } from '../db/schema';
import type { ContestFields } from './contest-body';
import {
  CONTEST_COLUMNS,
  CONTEST_WRITTEN_FIELDS,
  type ContestColumn,
  type ContestRow,
  type ContestWrittenField,
} from '../db/tables/contests.table';
import { GROUP_TYPE_PUBLIC } from '../draft/client-config';
import { contestEntriesGo, holdContestEntries } from '../entries/entry-writes';
import { entryRows, type EntryRow } from './contest-mocks.repository';

type Conn = Kysely<Database>;
type Where = (eb: ExpressionBuilder<Database, 'contests'>) => Expression<SqlBool>;

export interface ContestWrite {
  fields: ContestFields & { status: string };
  document: string;
  draft: string | null;
  result: string | null;
}

type WrittenColumns = {
  [F in ContestWrittenField as ContestColumn<F>]: ContestWrite['fields'][F];
};

const columnsOf = (write: ContestWrite) => {
  const columns: Record<string, unknown> = {};
  for (const field of CONTEST_WRITTEN_FIELDS) columns[CONTEST_COLUMNS[field]] = write.fields[field];
  return {
    ...(columns as WrittenColumns),
    document: write.document,
    draft: write.draft,
    result: write.result,
  };
};

export const insertContest = (
  db: Conn,
  creatorId: number,
  write: ContestWrite,
  now = new Date(),
): Promise<ContestRow> =>
  db
    .insertInto('contests')
    .values({ ...columnsOf(write), creator_id: creatorId, created: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();

export const updateContest = (db: Conn, id: number, write: ContestWrite): Promise<ContestRow> =>
  db
    .updateTable('contests')
    .set(columnsOf(write))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();

export const findContest: (db: Conn, id: number) => Promise<ContestRow | undefined> = preparedFirst(
  (db, id: number) => db.selectFrom('contests').selectAll().where('id', '=', id),
);

/**
 * Deletes a contest and its entries, unless `othersBlock` and it holds entries of users other
 * than `userId`: then nothing is deleted and false comes back. Checked under the contest's
 * lock, as entering takes it, so an entry arriving meanwhile is either counted or refused.
 */
export async function deleteContest(
  db: Conn,
  dialect: DialectName,
  id: number,
  guard?: { userId: number },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const season = await holdContestEntries(tx, dialect, id);
    if (guard) {
      const other = await tx
        .selectFrom('contest_mocks')
        .select('id')
        .where('contest_id', '=', id)
        .where('user_id', '!=', guard.userId)
        .limit(1)
        .executeTakeFirst();
      if (other) return false;
    }
    // the kept picks of mocks that are entered nowhere else go with their entries
    if (season) await contestEntriesGo(tx, season, id);
    await tx.deleteFrom('contests').where('id', '=', id).execute();
    return true;
  });
}

/** A contest in a list: everything but its result template. */
export type ListedContest = Omit<ContestRow, 'result'>;

const LISTED = [
  ...(Object.values(CONTEST_COLUMNS) as ContestColumn[]),
  'document',
  'draft',
] as const;

/** The contests `where` chooses, newest first, and the reader's own entries in them. */
export interface ContestList {
  contests: ListedContest[];
  /** In the order they were made. */
  own: EntryRow[];
}

/** A league's contests a user sees: every one for an administrator, else the public ones and their own. */
export const leagueContests = (
  db: Conn,
  gameId: number,
  viewer: { id: number; admin: boolean },
): Promise<ContestList> =>
  listContests(db, viewer.id, (eb) =>
    viewer.admin
      ? eb('game_id', '=', gameId)
      : eb.and([
          eb('game_id', '=', gameId),
          eb.or([eb('group_type_id', '=', GROUP_TYPE_PUBLIC), eb('creator_id', '=', viewer.id)]),
        ]),
  );

/** A league's contests the user made or entered. */
export const ownContests = (db: Conn, gameId: number, userId: number): Promise<ContestList> =>
  listContests(db, userId, (eb) =>
    eb.and([
      eb('game_id', '=', gameId),
      eb.or([
        eb('creator_id', '=', userId),
        eb.exists(
          eb
            .selectFrom('contest_mocks')
            .select('contest_mocks.id')
            .whereRef('contest_mocks.contest_id', '=', 'contests.id')
            .where('contest_mocks.user_id', '=', userId),
        ),
      ]),
    ]),
  );

/** A league's contests the user may enter: the public ones, their own and those they were invited to. */
export const enterableContests = (
  db: Conn,
  gameId: number,
  userId: number,
  invited: readonly number[],
): Promise<ContestList> =>
  listContests(db, userId, (eb) =>
    eb.and([
      eb('game_id', '=', gameId),
      eb.or([
        eb('group_type_id', '=', GROUP_TYPE_PUBLIC),
        eb('creator_id', '=', userId),
        ...(invited.length > 0 ? [eb('id', 'in', [...invited])] : []),
      ]),
    ]),
  );

async function listContests(db: Conn, readerId: number, where: Where): Promise<ContestList> {
  const contests = await db
    .selectFrom('contests')
    .select(LISTED)
    .where(where)
    .orderBy('id', 'desc')
    .execute();
  if (contests.length === 0) return { contests, own: [] };
  // by the index on user and contest: the reader's entries, however many others hold
  const own = await entryRows(db)
    .where('cm.user_id', '=', readerId)
    .where('cm.contest_id', 'in', (qb) => qb.selectFrom('contests').select('id').where(where))
    .orderBy('cm.id')
    .execute();
  return { contests, own };
}
