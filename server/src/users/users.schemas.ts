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

export const UserIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ListUsersQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
});
