import { Type } from 'typebox';

/** Read as text: `pathId` takes plain decimal digits only, so `0x10` or `01` name nobody. */
export const UserIdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

// Plain decimal digits, read as text: a converted number would take 1e20, 1.5 or 0x10 too.
const count = (maxDigits: number) =>
  Type.Optional(Type.String({ pattern: `^(0|[1-9][0-9]{0,${maxDigits - 1}})$` }));

export const ListUsersQuery = Type.Object({
  limit: count(4),
  // bounded, so that no database is asked for an offset beyond its integers
  offset: count(9),
});
