import { Type, type Static } from 'typebox';
import { ContestMock } from './mocks';
import { CONTEST_BOARD_MAX_LIMIT } from './paging';
import { Id, IdValue, Kept, Stamp, Text } from './values';

export const CONTEST_STATUS_OPEN = 'open';
export const CONTEST_STATUS_CLOSED = 'closed';

// Option values come back from clients as numbers or as their decimal text, and an unset
// number field as null or the empty text.
const Whole = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?[0-9]{1,9}\\s*$' })]);
const OptionalWhole = Type.Optional(Type.Union([Whole, Type.Literal(''), Type.Null()]));
const Document = Type.Optional(Type.Union([Type.Object({}), Type.Null()]));

/**
 * A contest as a client sends it to be saved (POST, PUT): the whole record it holds. The fields
 * below are checked; display-only ones (`entryFee`, `payoutTypeId` …) are kept as sent.
 */
const ContestStatus = Type.Union([
  Type.Literal(CONTEST_STATUS_OPEN),
  Type.Literal(CONTEST_STATUS_CLOSED),
]);

export const ContestBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  gameId: Whole,
  groupTypeId: OptionalWhole,
  status: Type.Optional(Type.Union([ContestStatus, Type.Null()])),
  rounds: OptionalWhole,
  maxEntrants: OptionalWhole,
  maxEntrantsCustom: OptionalWhole,
  maxEntrantsPerUser: OptionalWhole,
  lockDateTypeId: OptionalWhole,
  startDate: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  /** The league's draft document, copied in at creation. */
  draft: Document,
  /** The template of the real draft's outcome: a mock's rounds and picks. */
  result: Document,
  entryFee: Kept,
  entryFeeCustom: Kept,
  payoutTypeId: Kept,
});
export type ContestBody = Static<typeof ContestBody>;

/** The user an entry's mock belongs to, reduced to what a leaderboard shows. */
export const ContestEntryUser = Type.Object({ id: Id, nickname: Text });

/** An entry's mock, reduced to what a leaderboard shows. */
export const ContestEntryMock = Type.Object({
  id: Id,
  name: Type.String(),
  userId: Id,
  user: ContestEntryUser,
});
export type ContestEntryMock = Static<typeof ContestEntryMock>;

/** An element of a contest's `entries`; lists leave out the mock. */
export const ContestEntry = Type.Object({
  id: Id,
  userId: Id,
  score: Type.Union([Type.Number(), Type.Null()]),
  mock: Type.Optional(ContestEntryMock),
});
export type ContestEntry = Static<typeof ContestEntry>;

/** What the server fills in on a stored contest; bodies may carry them back, they are ignored. */
export const ContestStored = Type.Object({
  id: Id,
  /** Null once the creator's account is deleted: the contest stays for those who entered. */
  creatorId: Type.Union([Id, Type.Null()]),
  created: Stamp,
  entriesCount: Type.Integer({ minimum: 0 }),
  entries: Type.Array(ContestEntry),
  /** On a contest read by id (and the answer to a write): its entries with their scores. */
  contestMocks: Type.Optional(Type.Array(ContestMock)),
});
export type ContestStored = Static<typeof ContestStored>;

const StoredDocument = Type.Optional(Type.Object({}));

/**
 * A contest as the server answers it: the body's fields as stored, then its own. Lists leave
 * out `result` and `contestMocks`.
 */
export const Contest = Type.Object({
  ...ContestBody.properties,
  name: Type.String(),
  gameId: Id,
  groupTypeId: Type.Integer(),
  status: ContestStatus,
  rounds: Type.Integer({ minimum: 1 }),
  maxEntrants: Type.Integer(),
  maxEntrantsCustom: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  maxEntrantsPerUser: Type.Integer({ minimum: 0 }),
  lockDateTypeId: Type.Integer(),
  startDate: Type.Union([Stamp, Type.Null()]),
  draft: StoredDocument,
  result: StoredDocument,
  ...ContestStored.properties,
});
export type Contest = Static<typeof Contest>;

/** Entering a contest (POST api/contestMocks). */
export const ContestMockBody = Type.Object({ contestId: IdValue, mockId: IdValue });
export type ContestMockBody = Static<typeof ContestMockBody>;

/** The answer to entering a contest. */
export const EnteredContestMock = Type.Object({ ...ContestMock.properties, created: Stamp });
export type EnteredContestMock = Static<typeof EnteredContestMock>;

/**
 * A leaderboard row: an entry with its mock, its 1-based place in the board's order, and what
 * the draft's latest pick (published, corrected or cleared) did to it.
 */
export const ContestBoardEntry = Type.Object({
  ...ContestEntry.properties,
  mock: ContestEntryMock,
  rank: Type.Integer({ minimum: 1 }),
  /**
   * Places gained since the board before the latest pick (negative: lost); null while there
   * was no scored board before it (up to the draft's first pick) or the entry had no score.
   */
  rankChange: Type.Union([Type.Integer(), Type.Null()]),
  /** The points the latest pick gave the entry (negative: a correction took them); 0: none. */
  lastPoints: Type.Number(),
});
export type ContestBoardEntry = Static<typeof ContestBoardEntry>;

const {
  entries: _entries,
  contestMocks: _contestMocks,
  entriesCount: _entriesCount,
  result: _result,
  draft: _draft,
  ...headFields
} = Contest.properties;

/**
 * A contest as its leaderboard heads it: the stored fields without entries or result, and of
 * its draft copy the season and start alone.
 */
export const ContestHead = Type.Object({
  ...headFields,
  draft: Type.Optional(
    Type.Object({ season: Type.Optional(Type.Integer()), start: Type.Optional(Stamp) }),
  ),
});
export type ContestHead = Static<typeof ContestHead>;

/**
 * One page of a contest's leaderboard and what the screen around it shows. The order is the
 * leaderboard's: highest score first, entries without a score last, equal scores by entry id
 * (the order they were made), so a rank is a place in that order.
 */
export const ContestBoard = Type.Object({
  contest: ContestHead,
  entriesCount: Type.Integer({ minimum: 0 }),
  /** Entries with a score of 0 or more. */
  scoredCount: Type.Integer({ minimum: 0 }),
  offset: Type.Integer({ minimum: 0 }),
  entries: Type.Array(ContestBoardEntry),
  /** The asking user's entries in this contest. */
  mine: Type.Object({
    count: Type.Integer({ minimum: 0 }),
    /** In the board's order, at most CONTEST_BOARD_MAX_OWN of them. */
    entries: Type.Array(Type.Object({ ...ContestEntry.properties, mock: ContestEntryMock })),
    /** The first scored one, with its rank among the scored entries. */
    best: Type.Union([ContestBoardEntry, Type.Null()]),
    /**
     * The best one's points against the top of the board: first, its lead over the next
     * entry (0: tied); else the points it trails the first by, as a negative number (0: tied
     * with it). Null without a best entry, or when no other entry has a score.
     */
    lead: Type.Union([Type.Number(), Type.Null()]),
  }),
});
export type ContestBoard = Static<typeof ContestBoard>;

/** Most of the user's entries a last-pick answer lists: far more than one user enters in a league. */
export const LAST_PICK_MAX_ENTRIES = 500;

/** One of the user's entries, with what the league's latest pick did to it. */
export const LastPickEntry = Type.Object({
  /** The entry's own id. */
  id: Id,
  contestId: Id,
  contestName: Type.String(),
  mockId: Id,
  userId: Id,
  score: Type.Union([Type.Number(), Type.Null()]),
  /** The points the latest pick gave the entry (negative: a correction took them); 0: none. */
  lastPoints: Type.Number(),
});
export type LastPickEntry = Static<typeof LastPickEntry>;

/**
 * What the league's latest pick (published, corrected or cleared) did to the asking user's
 * entries: every entry of theirs in the league's contests, most points from that pick first
 * (then the newest), at most LAST_PICK_MAX_ENTRIES of them.
 */
export const LastPickPoints = Type.Object({
  /** The league's results revision the answer stands at (the pick events carry it too). */
  revision: Type.Integer({ minimum: 0 }),
  /** The pick of that revision; null before the first. */
  pick: Type.Union([
    Type.Object({
      round: Type.Integer({ minimum: 1 }),
      number: Type.Integer({ minimum: 1 }),
      player: Type.Union([Type.Object({ id: Id, name: Type.String() }), Type.Null()]),
    }),
    Type.Null(),
  ]),
  entries: Type.Array(LastPickEntry),
});
export type LastPickPoints = Static<typeof LastPickPoints>;

/** A page of a contest's leaderboard: `limit` entries (CONTEST_BOARD_DEFAULT_LIMIT) from `offset` (0). */
export const ContestBoardQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: CONTEST_BOARD_MAX_LIMIT })),
});
export type ContestBoardQuery = Static<typeof ContestBoardQuery>;
