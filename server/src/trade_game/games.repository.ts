import type { Kysely } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';
import type { Mock10MovesTable, Mock10Row, MoveRow } from '../db/tables/trade-game.table';

type Conn = Kysely<Database>;

/** The league a league game id (the configuration's gameIdNFL or gameIdNBA) belongs to. */
export async function leagueOfGameId(db: Conn, gameId: number): Promise<League | undefined> {
  const row = await db
    .selectFrom('games')
    .select('league')
    .where('id', '=', gameId)
    .executeTakeFirst();
  return row?.league;
}

/** A league's current game: its newest, complete or not. */
export const currentGame = (db: Conn, league: League): Promise<Mock10Row | undefined> =>
  db
    .selectFrom('mock10s')
    .selectAll()
    .where('league', '=', league)
    .orderBy('start_date', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

export const findGame = (db: Conn, id: number): Promise<Mock10Row | undefined> =>
  db.selectFrom('mock10s').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Reads a game inside a transaction, locked for the rest of it on PostgreSQL: "update" for
 * decisions and completion, "share" for entry writes, so that no prediction is taken for a move
 * while it is being decided. SQLite transactions already hold the database's write lock.
 */
export function lockGame(
  tx: Conn,
  dialect: DialectName,
  id: number,
  mode: 'update' | 'share',
): Promise<Mock10Row | undefined> {
  const query = tx.selectFrom('mock10s').selectAll().where('id', '=', id);
  if (dialect === 'sqlite') return query.executeTakeFirst();
  return (mode === 'update' ? query.forUpdate() : query.forShare()).executeTakeFirst();
}

export async function movesOf(db: Conn, gameIds: readonly number[]): Promise<MoveRow[]> {
  if (gameIds.length === 0) return [];
  return db
    .selectFrom('mock10_moves')
    .selectAll()
    .where('mock10_id', 'in', gameIds)
    .orderBy('mock10_id')
    .orderBy('number')
    .execute();
}

export interface NewGame {
  league: League;
  title: string;
  info: string;
  startDate: string;
  endDate: string;
  isComplete?: boolean;
  moves: Omit<Mock10MovesTable, 'mock10_id'>[];
}

export async function insertGame(tx: Conn, game: NewGame, now = new Date()): Promise<Mock10Row> {
  const row = await tx
    .insertInto('mock10s')
    .values({
      league: game.league,
      title: game.title,
      info: game.info,
      start_date: game.startDate,
      end_date: game.endDate,
      is_complete: game.isComplete === true ? 1 : 0,
      created: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (game.moves.length > 0) {
    await tx
      .insertInto('mock10_moves')
      .values(game.moves.map((move) => ({ ...move, mock10_id: row.id })))
      .execute();
  }
  return row;
}

/** Sets the team a move's player joined; the time of the first decision is kept. */
export async function setMoveResult(
  tx: Conn,
  gameId: number,
  number: number,
  teamId: number,
  now = new Date(),
): Promise<void> {
  await tx
    .updateTable('mock10_moves')
    .set((eb) => ({
      to_team_id: teamId,
      decided: eb.fn.coalesce('decided', eb.val(now.toISOString())),
    }))
    .where('mock10_id', '=', gameId)
    .where('number', '=', number)
    .execute();
}

export const setComplete = (tx: Conn, gameId: number) =>
  tx.updateTable('mock10s').set({ is_complete: 1 }).where('id', '=', gameId).execute();

export const gamesOfLeague = (db: Conn, league: League) =>
  db
    .selectFrom('mock10s')
    .selectAll()
    .where('league', '=', league)
    .orderBy('start_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
