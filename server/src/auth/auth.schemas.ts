import { Type } from 'typebox';

// Provider tokens: a Facebook access token or an Apple identity token (a JWT of about 1 KB).
export const providerToken = Type.Optional(Type.String({ maxLength: 8192 }));
// Social realms send the provider's user id here, which is ignored: their token decides.
export const password = Type.Optional(Type.String({ minLength: 1, maxLength: 1024 }));

export const LoginBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  username: Type.Optional(Type.String({ maxLength: 254 })),
  password,
  realm: Type.Optional(Type.String({ maxLength: 32 })),
  ttl: Type.Optional(Type.Integer({ minimum: 1 })),
  providerToken,
});

export const ApiSessionView = Type.Object({
  id: Type.String(),
  ttl: Type.Integer(),
  created: Type.String(),
  userId: Type.Integer(),
});
