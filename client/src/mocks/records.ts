import type {
  ContestBrief,
  ContestMock as WireContestMock,
  ListedMock,
  Mock as WireMock,
  MockBody,
  MockPick as WireMockPick,
  MockRound as WireMockRound,
  MockStored,
  PlayerDocument,
} from '@pickora/contract';
import type { ConfigValue } from '../core/config/client-config';
import type { Team } from '../core/draft/records';

declare module '../core/navigation/route-names' {
  interface HandedRecords {
    mockPick: MockPick;
  }
}

/** How the mock editor treats a mock: built from the template, a stored own mock, or read-only. */
export type MockMode = 'new' | 'edit' | 'view';

/**
 * The copy of a pool player that a pick holds: the pool's record with `blurb` set to null, plus
 * `lastname`, which only the mock list fills in.
 */
export interface MockPlayer extends Partial<Omit<PlayerDocument, 'id' | 'name' | 'blurb'>> {
  [key: string]: unknown;
  name: string;
  blurb?: string | null;
  lastname?: string;
}

/** One pick slot. Fields the server adds are kept so a save sends them back. */
export interface MockPick extends WireMockPick {
  [key: string]: unknown;
  pickingTeam: Team;
  /** Null or an empty team both mean "not traded". */
  tradingTeam?: Team | null;
  player?: MockPlayer | null;
  score?: number | null;
}

export interface MockRound extends WireMockRound {
  [key: string]: unknown;
  picks: MockPick[];
}

/** Entries of `meta`: a player, nothing, or an empty record for a missing pick. */
export type MockMetaEntry = MockPlayer | null | Record<string, never>;

/**
 * A user's mock draft (also the shape of a contest's result template). The index signature keeps
 * every field the server sent, so a save returns the record whole.
 */
export interface Mock
  extends Partial<MockBody>, Partial<Omit<MockStored, 'contests' | 'contestMocks'>> {
  [key: string]: unknown;
  roundCount?: number;
  status?: number;
  rounds: MockRound[];
  mode?: MockMode;
  contests?: MockContest[];
  contestMocks?: ContestMock[];
  meta?: MockMetaEntry[];
}

/**
 * The fields of a contest the mock's rules read (the lock); the contests a loaded mock carries
 * keep every other field the server sent. The lock fields are compared with configuration
 * values, so they are typed as those are.
 */
export interface MockContest extends Partial<Omit<ContestBrief, 'status' | 'lockDateTypeId'>> {
  [key: string]: unknown;
  status?: ConfigValue | null;
  lockDateTypeId?: ConfigValue;
}

/** The record that entering a contest creates; carries the entry's score once scored. */
export interface ContestMock extends Partial<WireContestMock> {
  [key: string]: unknown;
  contestId: number;
  mockId: number;
}

/**
 * A mock as the server answers it, read as the client's record: the server keeps a pick's
 * teams and player as the client wrote them and its schema leaves them open, so the client
 * reads them with its own types.
 */
export const mockOf = (wire: WireMock | ListedMock): Mock => wire as Mock;

/**
 * The body of a save: the whole record as held. Its fields stay loose while the editor changes
 * them; the server checks the body against the mock's schema and refuses one that does not fit.
 */
export const mockBodyOf = (mock: Mock): MockBody => mock as MockBody;
