/*
 * Plain ordered reads of games, teams, players and draft picks; nothing is written here.
 */
import type { Db } from '../db/schema';
import type { GameRow, PlayerRow, TeamRow } from '../db/tables/draft.table';

export const listGames = (db: Db): Promise<GameRow[]> =>
  db.selectFrom('games').selectAll().orderBy('id').execute();

export const listTeams = (db: Db): Promise<TeamRow[]> =>
  db.selectFrom('teams').selectAll().orderBy('league').orderBy('id').execute();

/**
 * Best rank first. Players marked as deleted are included, so callers have to filter them out
 * where they are not wanted.
 */
export const listPlayers = (db: Db, gameId: number): Promise<PlayerRow[]> =>
  db.selectFrom('players').selectAll().where('game_id', '=', gameId).orderBy('rank').execute();

export interface PickRow {
  round: number;
  number: number;
  team_id: number;
  /**
   * Null until a player is published for the pick.
   */
  player_id: number | null;
}

export const listPicks = (db: Db, gameId: number): Promise<PickRow[]> =>
  db
    .selectFrom('draft_picks')
    .select(['round', 'number', 'team_id', 'player_id'])
    .where('game_id', '=', gameId)
    .orderBy('number')
    .execute();
