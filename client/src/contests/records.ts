import type { GameId } from '../core/config/client-config';
import type { Draft } from '../core/draft/records';
import type { ContestMock, Mock } from '../mocks/records';

declare module '../core/navigation/route-names' {
  interface HandedRecords {
    contest: Contest;
  }
}

/** An option value: text once loaded from the server, a number where the client sets it. */
export type ContestValue = string | number;

/** A contest entry's mock, reduced by the server's include filter. */
export interface ContestEntryMock {
  [key: string]: unknown;
  id: number;
  name?: string;
  userId?: number;
  user?: { [key: string]: unknown; id: number; nickname?: string | null };
}

export interface ContestEntry {
  [key: string]: unknown;
  id: number;
  userId: number;
  score?: number | null;
  mock?: ContestEntryMock;
  /** Client only: the rank shown on the user's top entry. */
  rank?: number;
}

/**
 * A contest as held after loading: the option fields are decimal texts (see deserializeContest),
 * and the index signature keeps every other field the server sent, since a save sends it back.
 */
export interface Contest {
  [key: string]: unknown;
  id?: number;
  name?: string;
  gameId?: GameId;
  creatorId?: number;
  groupTypeId?: ContestValue;
  status?: ContestValue | null;
  rounds?: ContestValue;
  entryFee?: ContestValue;
  entryFeeCustom?: unknown;
  payoutTypeId?: ContestValue;
  maxEntrants?: ContestValue;
  maxEntrantsCustom?: ContestValue | null;
  maxEntrantsPerUser?: number | null;
  lockDateTypeId?: ContestValue;
  startDate?: string | null;
  draft?: Draft;
  result?: Mock;
  entries: ContestEntry[];
  entriesCount?: number;
  contestMocks?: ContestMock[];
  active?: boolean;
}
