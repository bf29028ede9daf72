import { Type } from 'typebox';
import { password, providerToken } from '../auth/auth.schemas';

const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

// Fields not listed here (id, isAdmin, roles, created …) are ignored: clients never set them.
export const CreateUserBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  password,
  realm: Type.Optional(Type.String({ maxLength: 32 })),
  username: optionalText(254),
  name: optionalText(200),
  firstname: optionalText(100),
  lastname: optionalText(100),
  nickname: optionalText(100),
  avatar: optionalText(2048),
  providerToken,
});

/**
 * The whole user record as the client holds it. Only the listed fields can change; the others
 * it carries (created, realm …) are ignored, and the admin flag is checked against the caller.
 */
export const PatchUserBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  username: Type.Optional(Type.String({ maxLength: 254 })),
  name: optionalText(200),
  firstname: optionalText(100),
  lastname: optionalText(100),
  nickname: optionalText(100),
  avatar: optionalText(2048),
  isAdmin: Type.Optional(Type.Boolean()),
  roles: Type.Optional(
    Type.Array(Type.Object({ name: Type.String({ maxLength: 100 }) }), { maxItems: 20 }),
  ),
  password: Type.Optional(Type.Unknown()),
});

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
