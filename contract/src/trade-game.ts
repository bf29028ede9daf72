import { Type, type Static } from 'typebox';
import { GameTeam } from './documents';
import { Id, IdValue, Stamp } from './values';

// The free-agency and trade game ("mock10"): one period's numbered moves, the users' entries
// and the standings.

/** The player of one move. */
export const Mock10Player = Type.Object({
  name: Type.String(),
  position: Type.String(),
  info: Type.String(),
  /** "Trade Target" for a player who is to be traded; anything else signs as a free agent. */
  type: Type.String(),
});
export type Mock10Player = Static<typeof Mock10Player>;

/** One numbered move of a game. */
export const Mock10Pick = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  player: Mock10Player,
  from: Type.Union([GameTeam, Type.Null()]),
  /** Null until the move is decided. */
  to: Type.Union([GameTeam, Type.Null()]),
});
export type Mock10Pick = Static<typeof Mock10Pick>;

/** The user's choice for one move, with the points it earned. */
export const Mock10EntryPick = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  team: Type.Union([GameTeam, Type.Null()]),
  score: Type.Number(),
});
export type Mock10EntryPick = Static<typeof Mock10EntryPick>;

const Mock10Fields = {
  id: Id,
  startDate: Stamp,
  endDate: Stamp,
  title: Type.String(),
  /** How to play, as HTML. */
  info: Type.String(),
  isComplete: Type.Boolean(),
  data: Type.Object({ picks: Type.Array(Mock10Pick) }),
};

/** A user's entry in one game; in the user's list of past entries it carries the game. */
export const Mock10Entry = Type.Object({
  id: Id,
  userId: Id,
  mock10Id: Id,
  score: Type.Number(),
  created: Stamp,
  picks: Type.Array(Mock10EntryPick),
  mock10: Type.Optional(Type.Object(Mock10Fields)),
});
export type Mock10Entry = Static<typeof Mock10Entry>;

/** One period's game of one league, with the signed-in user's entry (null without one). */
export const Mock10 = Type.Object({
  ...Mock10Fields,
  entry: Type.Optional(Type.Union([Mock10Entry, Type.Null()])),
});
export type Mock10 = Static<typeof Mock10>;

/** One standings line; `user_id` is spelt as the standings have always sent it. */
export const Mock10ScoreRow = Type.Object({
  user_id: Id,
  score: Type.Number(),
  nickname: Type.String(),
});
export type Mock10ScoreRow = Static<typeof Mock10ScoreRow>;

export const Mock10Scores = Type.Object({
  overall: Type.Array(Mock10ScoreRow),
  averages: Type.Array(Mock10ScoreRow),
  max: Type.Array(Mock10ScoreRow),
});
export type Mock10Scores = Static<typeof Mock10Scores>;

// A team as clients send it: only the short name is read, the rest of a team the server sent
// may come along.
const TeamRef = Type.Object({ shortName: Type.String({ minLength: 1, maxLength: 20 }) });
export const Mock10EntryPickBody = Type.Object({
  number: Type.Integer({ minimum: 1, maximum: 100_000 }),
  team: TeamRef,
});
export type Mock10EntryPickBody = Static<typeof Mock10EntryPickBody>;
export const Mock10EntryPicksBody = Type.Array(Mock10EntryPickBody, { maxItems: 200 });

/** Entering a game (POST): the whole entry as the client holds it; only these keys are read. */
export const Mock10EntryBody = Type.Object({ mock10Id: IdValue, picks: Mock10EntryPicksBody });
export type Mock10EntryBody = Static<typeof Mock10EntryBody>;

/** A later save (PATCH) changes the picks and nothing else. */
export const Mock10PicksBody = Type.Object(
  { picks: Mock10EntryPicksBody },
  { additionalProperties: false },
);
export type Mock10PicksBody = Static<typeof Mock10PicksBody>;

// Running a game: what administrators send.

const Limited = (maxLength: number) => Type.String({ maxLength });

export const NewGameBody = Type.Object({
  /** The league's game id, as the configuration publishes it (gameIdNFL, gameIdNBA). */
  gameId: IdValue,
  title: Type.String({ minLength: 1, maxLength: 200 }),
  info: Limited(100_000),
  startDate: Limited(40),
  endDate: Limited(40),
  data: Type.Object({
    picks: Type.Array(
      Type.Object({
        number: Type.Integer({ minimum: 1, maximum: 100_000 }),
        player: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 200 }),
          position: Limited(40),
          info: Type.Optional(Limited(2000)),
          type: Limited(40),
        }),
        from: TeamRef,
      }),
      { minItems: 1, maxItems: 100 },
    ),
  }),
});
export type NewGameBody = Static<typeof NewGameBody>;

export const DecideBody = Type.Object({
  number: Type.Integer({ minimum: 1, maximum: 100_000 }),
  to: TeamRef,
});
export type DecideBody = Static<typeof DecideBody>;
