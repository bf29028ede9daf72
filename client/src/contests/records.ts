import type {
  ContestBoard as WireContestBoard,
  Contest as WireContest,
  ContestBody,
  ContestEntry as WireContestEntry,
  ContestEntryMock as WireContestEntryMock,
  ContestStored,
} from '@pickora/contract';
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
export interface ContestEntryMock extends Partial<Omit<WireContestEntryMock, 'user'>> {
  [key: string]: unknown;
  id: number;
  user?: { [key: string]: unknown; id: number; nickname?: string | null };
}

export interface ContestEntry extends Omit<WireContestEntry, 'score' | 'mock'> {
  [key: string]: unknown;
  score?: number | null;
  mock?: ContestEntryMock;
  /** Client only: the rank shown on the user's top entry. */
  rank?: number;
}

/**
 * A contest as held after loading: the option fields are decimal texts (see deserializeContest),
 * and the index signature keeps every other field the server sent, since a save sends it back.
 */
export interface Contest
  extends
    Partial<Omit<ContestBody, 'status'>>,
    Partial<Omit<ContestStored, 'entries' | 'contestMocks'>> {
  [key: string]: unknown;
  /** Compared with the configuration's status values, so typed as those are. */
  status?: ContestValue | null;
  // kept by the server as sent, typed here
  entryFee?: ContestValue;
  payoutTypeId?: ContestValue;
  // the documents as the client reads them
  draft?: Draft;
  result?: Mock;
  entries: ContestEntry[];
  contestMocks?: ContestMock[];
  active?: boolean;
}

/** A leaderboard row: an entry with its mock and its place on the board. */
export interface ContestBoardEntry extends ContestEntry {
  mock: ContestEntryMock;
  rank: number;
  /** Places gained since the previous pick (lost: negative); null when there is nothing to compare. */
  rankChange?: WireContestBoard['entries'][number]['rankChange'];
  /** The points the last pick gave the entry. */
  lastPoints?: number;
}

/**
 * One page of a contest's leaderboard with what the screen around it shows (the counts, the
 * user's own entries and best rank). Its contest carries no entries: the counts stand for them.
 */
export interface ContestBoard extends Omit<WireContestBoard, 'contest' | 'entries' | 'mine'> {
  contest: Contest;
  entries: ContestBoardEntry[];
  mine: {
    count: number;
    entries: (ContestEntry & { mock: ContestEntryMock })[];
    best: ContestBoardEntry | null;
    /** The best entry's lead over the second (first), or its gap to the first (negative). */
    lead?: number | null;
  };
}

/**
 * The body of a save: the whole record as held, its option fields as configuration values. The
 * server checks it against the contest's schema and refuses one that does not fit.
 */
export const contestBodyOf = (contest: Contest): ContestBody => contest as ContestBody;

/** A board as answered, its contest read into the client's record (see deserializeContest). */
export const boardOf = (wire: WireContestBoard, contest: Contest): ContestBoard => ({
  ...wire,
  contest,
});

export type { WireContest };
