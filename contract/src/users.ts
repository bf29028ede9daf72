import { Type, type Static } from 'typebox';
import { Id, Stamp, Text } from './values';

// Provider tokens: a Facebook access token or an Apple identity token (a JWT of about 1 KB).
const providerToken = Type.Optional(Type.String({ maxLength: 8192 }));
// Social realms send the provider's user id here, which is ignored: their token decides.
const password = Type.Optional(Type.String({ minLength: 1, maxLength: 1024 }));

const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const Role = Type.Object({ name: Type.String() });
export type Role = Static<typeof Role>;

/** A user as clients see it: never the password or its hash. */
export const User = Type.Object({
  id: Id,
  email: Type.String(),
  username: Type.String(),
  realm: Type.String(),
  name: Text,
  firstname: Text,
  lastname: Text,
  nickname: Text,
  avatar: Text,
  isAdmin: Type.Boolean(),
  roles: Type.Array(Role),
  created: Stamp,
});
export type User = Static<typeof User>;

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
export type CreateUserBody = Static<typeof CreateUserBody>;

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
export type PatchUserBody = Static<typeof PatchUserBody>;

/** A login: `email` for e-mail accounts, `username` and the provider's token for social ones. */
export const LoginBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  username: Type.Optional(Type.String({ maxLength: 254 })),
  password,
  realm: Type.Optional(Type.String({ maxLength: 32 })),
  ttl: Type.Optional(Type.Integer({ minimum: 1 })),
  providerToken,
});
export type LoginBody = Static<typeof LoginBody>;

/** The answer to a login; its `id` is the access token sent as the Authorization header. */
export const ApiSession = Type.Object({
  id: Type.String(),
  ttl: Type.Integer(),
  created: Stamp,
  userId: Type.Integer(),
});
export type ApiSession = Static<typeof ApiSession>;

/** Asking for a password reset link by e-mail. */
export const ResetRequestBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  realm: Type.Optional(Type.String({ maxLength: 32 })),
});
export type ResetRequestBody = Static<typeof ResetRequestBody>;

/** A page of the administrators' list of users; without a limit, every account. */
export const ListUsersQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  // bounded, so that no database is asked for an offset beyond its integers
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 999_999_999 })),
});
export type ListUsersQuery = Static<typeof ListUsersQuery>;
