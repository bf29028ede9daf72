import type { Generated, Selectable } from 'kysely';
import type { League } from './draft.table';

export interface Mock10sTable {
  id: Generated<number>;
  league: League;
  title: string;
  /** HTML, sanitised when written. */
  info: string;
  start_date: string;
  end_date: string;
  is_complete: Generated<number>;
  created: string;
}

export interface Mock10MovesTable {
  mock10_id: number;
  number: number;
  player_name: string;
  player_position: string;
  player_info: string;
  /** "Trade Target", or the kind of free agent. */
  player_type: string;
  from_team_id: number;
  /** The team the player joined; null until the move is decided. */
  to_team_id: number | null;
  /** When the move was first decided. */
  decided: string | null;
}

export interface Mock10EntriesTable {
  id: Generated<number>;
  mock10_id: number;
  user_id: number;
  /** Sum of the entry's pick scores, kept up to date when moves are decided. */
  score: Generated<number>;
  created: string;
}

export interface Mock10EntryPicksTable {
  entry_id: number;
  mock10_id: number;
  number: number;
  team_id: number;
  /** Order in which the user first made the predictions. */
  position: number;
  score: Generated<number>;
}

/** One user's line in a league's three standings views. */
export interface Mock10StandingsTable {
  league: League;
  user_id: number;
  total: number;
  entered: number;
  average: number;
  best: number;
  /** Ties in "overall" and "averages" put the user whose first entry is earlier first. */
  first_entry_id: number;
  /** Ties in "max" put the earlier of the best entries first. */
  best_entry_id: number;
}

export interface Mock10StandingsVersionsTable {
  league: League;
  version: number;
}

export type Mock10Row = Selectable<Mock10sTable>;
export type MoveRow = Selectable<Mock10MovesTable>;
export type EntryRow = Selectable<Mock10EntriesTable>;
export type EntryPickRow = Selectable<Mock10EntryPicksTable>;
