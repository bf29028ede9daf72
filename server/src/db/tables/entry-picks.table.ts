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
  /**
   * The pick's points when its season ended (written as the next one starts, and by a
   * re-scoring); while the season lasts they are worked out from the published picks.
   */
  score: number;
}

/** Raised whenever a game's entered mocks or their pick rows change (triggers; migration 0018). */
export interface CrowdRevisionsTable {
  game_id: number;
  revision: number;
}
