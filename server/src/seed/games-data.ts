/*
 * Fixed data for the drafts that the seeding creates, one per league. The dates carry their own
 * UTC offset, so they name the same instant whatever the server's time zone.
 */
import type { League } from '../db/tables/draft.table';

export interface SeedGame {
  league: League;
  season: number;
  start: string;
  /** Mocks created before this date count as last season's. */
  archiveDate: string;
  /**
   * Sets how many times the first-round order is repeated when the picks are seeded.
   */
  rounds: number;
}

export const NFL_DRAFT_START = '2027-04-29T20:00:00-04:00';
export const NBA_DRAFT_START = '2027-06-24T20:00:00-04:00';
export const NFL_ARCHIVE_DATE = '2026-05-15T00:00:00-04:00';
export const NBA_ARCHIVE_DATE = '2026-07-01T00:00:00-04:00';

export const seedGames: SeedGame[] = [
  { league: 'NFL', season: 2027, start: NFL_DRAFT_START, archiveDate: NFL_ARCHIVE_DATE, rounds: 7 },
  { league: 'NBA', season: 2027, start: NBA_DRAFT_START, archiveDate: NBA_ARCHIVE_DATE, rounds: 2 },
];
