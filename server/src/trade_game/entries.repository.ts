import type { Kysely } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { Database } from '../db/schema';
import type { EntryPickRow, EntryRow } from '../db/tables/trade-game.table';

type Conn = Kysely<Database>;

export const entryOf = (db: Conn, gameId: number, userId: number): Promise<EntryRow | undefined> =>
  db
    .selectFrom('mock10_entries')
    .selectAll()
    .where('mock10_id', '=', gameId)
    .where('user_id', '=', userId)
    .executeTakeFirst();

export const findEntry = (db: Conn, id: number): Promise<EntryRow | undefined> =>
  db.selectFrom('mock10_entries').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The entry, locked on PostgreSQL until the transaction ends: a save deletes and writes the
 * entry's picks, and two saves at once would each write theirs (SQLite transactions hold the
 * write lock from their start).
 */
export const lockedEntry = (db: Conn, id: number): Promise<EntryRow | undefined> =>
  db.selectFrom('mock10_entries').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();

/** The entries' picks, each entry's in the order its predictions were first made. */
export async function picksOf(db: Conn, entryIds: readonly number[]): Promise<EntryPickRow[]> {
  if (entryIds.length === 0) return [];
  return db
    .selectFrom('mock10_entry_picks')
    .selectAll()
    .where('entry_id', 'in', entryIds)
    .orderBy('entry_id')
    .orderBy('position')
    .execute();
}

export const insertEntry = (
  tx: Conn,
  gameId: number,
  userId: number,
  now = new Date(),
): Promise<EntryRow> =>
  tx
    .insertInto('mock10_entries')
    .values({ mock10_id: gameId, user_id: userId, score: 0, created: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();

export type PickWrite = Pick<EntryPickRow, 'number' | 'team_id' | 'position' | 'score'>;

/** Replaces an entry's picks and its score with the given ones. */
export async function writePicks(
  tx: Conn,
  entry: EntryRow,
  picks: readonly PickWrite[],
  score: number,
): Promise<EntryRow> {
  await tx.deleteFrom('mock10_entry_picks').where('entry_id', '=', entry.id).execute();
  if (picks.length > 0) {
    await tx
      .insertInto('mock10_entry_picks')
      .values(picks.map((p) => ({ ...p, entry_id: entry.id, mock10_id: entry.mock10_id })))
      .execute();
  }
  return tx
    .updateTable('mock10_entries')
    .set({ score })
    .where('id', '=', entry.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A user's entries in a league's games, newest game first. */
export const entriesOfUser = (db: Conn, userId: number, league: League, limit: number) =>
  db
    .selectFrom('mock10_entries as e')
    .innerJoin('mock10s as g', 'g.id', 'e.mock10_id')
    .selectAll('e')
    .where('e.user_id', '=', userId)
    .where('g.league', '=', league)
    .orderBy('g.start_date', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .execute();
