import type { Generated, Selectable } from 'kysely';

export type League = 'NFL' | 'NBA';

export interface GamesTable {
  id: Generated<number>;
  league: League;
  season: number;
  start: string;
  archive_date: string | null;
  /** 1 for the league's current draft season. */
  is_current: number;
  /** Grows with every published or corrected pick; 0 until the first. */
  results_revision: Generated<number>;
  /** The pick the latest results change published, corrected or cleared. */
  results_pick: Generated<number | null>;
}

export interface TeamsTable {
  id: Generated<number>;
  league: League;
  code: string;
  name: string;
  color_primary: string;
  color_secondary: string;
}

export interface PlayersTable {
  id: Generated<number>;
  game_id: number;
  rank: number;
  name: string;
  /** JSON list of position codes. */
  positions: string;
  draft_from: string;
  height: string;
  wingspan: string | null;
  blurb: string;
  deleted: number;
}

export interface DraftPicksTable {
  id: Generated<number>;
  game_id: number;
  round: number;
  /** Overall pick number within the draft: 1..(rounds × teams). */
  number: number;
  team_id: number;
  player_id: number | null;
  /** The team that made the pick once published (another than `team_id` when traded). */
  made_by_team_id: number | null;
  published: string | null;
}

export type GameRow = Selectable<GamesTable>;
export type TeamRow = Selectable<TeamsTable>;
export type PlayerRow = Selectable<PlayersTable>;
