import { Type } from 'typebox';

const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

// Fields not listed here (id, isAdmin, roles, created …) are ignored: clients never set them.
export const CreateUserBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  realm: Type.Optional(Type.String({ maxLength: 32 })),
  username: optionalText(254),
  name: optionalText(200),
  firstname: optionalText(100),
  lastname: optionalText(100),
  nickname: optionalText(100),
  avatar: optionalText(2048),
});

export const LoginBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  username: Type.Optional(Type.String({ maxLength: 254 })),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  realm: Type.Optional(Type.String({ maxLength: 32 })),
  ttl: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const ApiSessionView = Type.Object({
  id: Type.String(),
  ttl: Type.Integer(),
  created: Type.String(),
  userId: Type.Integer(),
});
