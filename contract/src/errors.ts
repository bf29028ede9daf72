import { Type, type Static } from 'typebox';

/** What every failure answers, inside `{ "error": … }`. */
export const ErrorBody = Type.Object({
  statusCode: Type.Integer({ minimum: 400, maximum: 599 }),
  /** The failure's class, e.g. `NotFoundError`. */
  name: Type.String(),
  /** A stable code, e.g. `NOT_FOUND`, `VALIDATION_FAILED`. */
  code: Type.String(),
  message: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

export const ErrorAnswer = Type.Object({ error: ErrorBody });
export type ErrorAnswer = Static<typeof ErrorAnswer>;
