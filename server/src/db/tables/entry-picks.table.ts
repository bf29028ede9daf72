import type { Generated } from 'kysely';

/**
 * One predicted pick of an entered mock, kept from the moment it is entered and rewritten
 * whenever it changes (`mocks/entered-picks.ts`).
 */
export interface EntryPicksTable {
  id: Generated<number>;
  game_id: number;
  season: number;
  mock_id: number;
  round: number;
  number: number;
  player_name: string;
  /** The team the mock shows making the pick; 0 when the league has no such team. */
  team_id: number;
  /** 1 when the mock trades the pick to `team_id`. */
  traded: number;
  /** The points the pick earns against the published results. */
  score: number;
}
