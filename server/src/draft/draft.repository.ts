import type { Kysely } from 'kysely';
import { hasDraftBegun } from '@pickora/contract/entry-locks';
import { preparedFirst } from '../db/prepared';
import type { Database, Db } from '../db/schema';
import type { GameRow, PlayerRow, TeamRow } from '../db/tables/draft.table';

export const listGames = (db: Db): Promise<GameRow[]> =>
  db.selectFrom('games').selectAll().orderBy('id').execute();

export const listTeams = (db: Db): Promise<TeamRow[]> =>
  db.selectFrom('teams').selectAll().orderBy('league').orderBy('id').execute();

export const listPlayers = (db: Db, gameId: number): Promise<PlayerRow[]> =>
  db.selectFrom('players').selectAll().where('game_id', '=', gameId).orderBy('rank').execute();

export interface PickRow {
  round: number;
  number: number;
  team_id: number;
  player_id: number | null;
  /** The team that made the pick, once made; another than `team_id` when it was traded. */
  made_by_team_id?: number | null;
}

export const listPicks = (db: Db, gameId: number): Promise<PickRow[]> =>
  db
    .selectFrom('draft_picks')
    .select(['round', 'number', 'team_id', 'player_id', 'made_by_team_id'])
    .where('game_id', '=', gameId)
    .orderBy('number')
    .execute();

/**
 * The server's reading of the begun rule: the stored start as written (none, or an unreadable
 * one, has not passed) and whether a pick has been made, on its own clock.
 */
export const draftBegun = (start: string | null, picked: boolean, now: Date): boolean =>
  hasDraftBegun({ startAt: start === null ? NaN : Date.parse(start), picked }, now.getTime());

const gameStart = preparedFirst((db, gameId: number) =>
  db.selectFrom('games').select('start').where('id', '=', gameId),
);

const gameSeason = preparedFirst((db, gameId: number) =>
  db.selectFrom('games').select(['start', 'season', 'archive_date']).where('id', '=', gameId),
);

/** The league's current draft as contests are answered with it. */
export interface CurrentDraft {
  start: string;
  season: number;
  archive_date: string | null;
}

export const currentDraftOf = (db: Kysely<Database>, gameId: number) => gameSeason(db, gameId);

const madePick = preparedFirst((db, gameId: number) =>
  db
    .selectFrom('draft_picks')
    .select('id')
    .where('game_id', '=', gameId)
    .where('player_id', 'is not', null)
    .limit(1),
);

const roundsOfDraft = preparedFirst((db, gameId: number) =>
  db
    .selectFrom('draft_picks')
    .select((eb) => eb.fn.max('round').as('rounds'))
    .where('game_id', '=', gameId),
);

/** The league's real draft has begun: its start has passed or a pick has been made. */
export async function draftStarted(
  db: Kysely<Database>,
  gameId: number,
  now = new Date(),
): Promise<boolean> {
  const game = await gameStart(db, gameId);
  if (game && draftBegun(game.start, false, now)) return true;
  return draftBegun(null, (await madePick(db, gameId)) !== undefined, now);
}

/** How many rounds the league's draft has (at least 1). */
export async function draftRounds(db: Kysely<Database>, gameId: number): Promise<number> {
  const row = await roundsOfDraft(db, gameId);
  return Math.max(Number(row?.rounds ?? 0), 1);
}
