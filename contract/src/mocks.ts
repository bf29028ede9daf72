import { Type, type Static } from 'typebox';
import { Id, IdValue, Kept, Stamp } from './values';

// A mock is stored as the client's document beside a few columns: bodies are checked only in
// what the server reads, and every other field comes back as it was sent.

export const MockPick = Type.Object({
  number: Type.Integer(),
  pickingTeam: Kept,
  /** Null or an empty team both mean "not traded". */
  tradingTeam: Kept,
  player: Kept,
  score: Kept,
});
export type MockPick = Static<typeof MockPick>;

export const MockRound = Type.Object({
  number: Type.Integer(),
  picks: Type.Array(MockPick, { maxItems: 100 }),
});
export type MockRound = Static<typeof MockRound>;

/** A mock as a client sends it to be saved (POST, PUT). */
export const MockBody = Type.Object({
  gameId: IdValue,
  name: Type.String({ maxLength: 100 }),
  roundCount: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
  status: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Null()])),
  rounds: Type.Array(MockRound, { maxItems: 20 }),
});
export type MockBody = Static<typeof MockBody>;

/** A contest entry: entering a contest creates one, and it carries the score once scored. */
export const ContestMock = Type.Object({
  id: Id,
  contestId: Id,
  mockId: Id,
  userId: Id,
  score: Type.Union([Type.Number(), Type.Null()]),
});
export type ContestMock = Static<typeof ContestMock>;

/** A contest a listed mock is entered in, without its big documents. */
export const ContestBrief = Type.Object({
  id: Id,
  name: Type.String(),
  gameId: Id,
  status: Type.String(),
  lockDateTypeId: Type.Integer(),
  rounds: Type.Integer(),
  startDate: Type.Union([Stamp, Type.Null()]),
});
export type ContestBrief = Static<typeof ContestBrief>;

/** What the server fills in on a stored mock; bodies may carry them back, they are ignored. */
export const MockStored = Type.Object({
  id: Id,
  userId: Id,
  created: Stamp,
  /** In the user's list only: the contests the mock is entered in and its entries there. */
  contests: Type.Optional(Type.Array(ContestBrief)),
  contestMocks: Type.Optional(Type.Array(ContestMock)),
});
export type MockStored = Static<typeof MockStored>;

/** A stored mock as the server answers it: the body's fields as stored, and its own. */
export const Mock = Type.Object({
  ...MockBody.properties,
  gameId: Id,
  roundCount: Type.Integer({ minimum: 1 }),
  status: Type.Integer({ minimum: 0, maximum: 2 }),
  ...MockStored.properties,
});
export type Mock = Static<typeof Mock>;

/** A mock of the user's list: with the contests it is entered in and its entries there. */
export const ListedMock = Type.Object({
  ...Mock.properties,
  contests: Type.Array(ContestBrief),
  contestMocks: Type.Array(ContestMock),
});
export type ListedMock = Static<typeof ListedMock>;

/**
 * What a client may send as a save's `Idempotency-Key`: a random id of its own (a UUID, say),
 * 8 to 128 letters, digits or the signs - _ . :
 */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_.:-]{8,128}$';

/**
 * The headers of a mock save: an optional `Idempotency-Key`, with which the server makes the
 * write once however often it is sent, and answers its retries with the mock as it is then.
 */
export const MockSaveHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: IDEMPOTENCY_KEY_PATTERN,
      description:
        'Makes the save once, however often it is sent: a random id of the client (8 to 128 letters, digits or - _ . :), kept 30 days; used again by another user or for another request, it is refused with 422',
    }),
  ),
});
export type MockSaveHeaders = Static<typeof MockSaveHeaders>;
