import { Type, type Static } from 'typebox';

const Reference = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ minLength: 1, maxLength: 100 }),
]);

export const ResultsParams = Type.Object({ gameId: Type.String({ maxLength: 40 }) });
export const PickParams = Type.Object({
  gameId: Type.String({ maxLength: 40 }),
  number: Type.String({ maxLength: 40 }),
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
