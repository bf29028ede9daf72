import { Type } from 'typebox';

const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

// Provider tokens: a Facebook access token or an Apple identity token (a JWT of about 1 KB).
const providerToken = Type.Optional(Type.String({ maxLength: 8192 }));
// Social realms send the provider's user id here, which is ignored: their token decides.
const password = Type.Optional(Type.String({ minLength: 1, maxLength: 1024 }));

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

export const LoginBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  username: Type.Optional(Type.String({ maxLength: 254 })),
  password,
  realm: Type.Optional(Type.String({ maxLength: 32 })),
  ttl: Type.Optional(Type.Integer({ minimum: 1 })),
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

export const UserIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ListUsersQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
});

export const ApiSessionView = Type.Object({
  id: Type.String(),
  ttl: Type.Integer(),
  created: Type.String(),
  userId: Type.Integer(),
});
