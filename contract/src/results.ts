import { Type, type Static } from 'typebox';
import { Id, PathId, Stamp } from './values';

// The real draft, published pick by pick by administrators.

const Reference = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ minLength: 1, maxLength: 100 }),
]);

/** A pick of the draft, by league game and overall number. */
export const PickParams = Type.Object({
  gameId: PathId,
  /** A pick's number in the draft, from 1. */
  number: Type.Integer({ minimum: 1, maximum: 99_999 }),
});

/** One real pick: the player taken (id or name) and the team that made it (id, code or name). */
export const PickResultBody = Type.Object(
  {
    round: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
    player: Reference,
    team: Type.Optional(Reference),
  },
  { additionalProperties: false },
);
export type PickResultBody = Static<typeof PickResultBody>;

const PublishedTeam = Type.Object({ id: Id, name: Type.String(), shortName: Type.String() });

/** One pick of the real draft as published so far. */
export const PublishedPick = Type.Object({
  round: Type.Integer({ minimum: 1 }),
  number: Type.Integer({ minimum: 1 }),
  player: Type.Union([Type.Object({ id: Id, name: Type.String() }), Type.Null()]),
  /** The team that held the pick in the draft order. */
  pickingTeam: PublishedTeam,
  /** The team that made it; not the picking team when the pick was traded. */
  team: Type.Union([PublishedTeam, Type.Null()]),
  traded: Type.Boolean(),
  published: Type.Union([Stamp, Type.Null()]),
});
export type PublishedPick = Static<typeof PublishedPick>;

/** The crowd beside one published pick: how many entered mocks had that very player there. */
export const CrowdPick = Type.Object({
  round: Type.Integer({ minimum: 1 }),
  /** The overall pick number. */
  number: Type.Integer({ minimum: 1 }),
  calls: Type.Integer({ minimum: 0 }),
  /** Whole percent of the league's entered mocks. */
  share: Type.Integer({ minimum: 0, maximum: 100 }),
});
export type CrowdPick = Static<typeof CrowdPick>;

/**
 * What the league's entered mocks predicted, beside the real draft: each published pick's
 * share, and the player most of them have at the pick on the clock (none when no mock has one
 * there, or when every pick is published).
 */
export const DraftCrowd = Type.Object({
  gameId: Id,
  /** The league's entered mocks of the current season. */
  entries: Type.Integer({ minimum: 0 }),
  picks: Type.Array(CrowdPick),
  onTheClock: Type.Union([
    Type.Object({
      round: Type.Integer({ minimum: 1 }),
      number: Type.Integer({ minimum: 1 }),
      player: Type.Union([Type.String(), Type.Null()]),
      calls: Type.Integer({ minimum: 0 }),
      share: Type.Integer({ minimum: 0, maximum: 100 }),
    }),
    Type.Null(),
  ]),
});
export type DraftCrowd = Static<typeof DraftCrowd>;
