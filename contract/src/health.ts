import { Type, type Static } from 'typebox';

/** What `/healthz` and `/readyz` answer. */
export const Health = Type.Object({
  status: Type.String(),
  /** Why the server is not ready. */
  message: Type.Optional(Type.String()),
});
export type Health = Static<typeof Health>;
