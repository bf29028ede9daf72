import { Type } from 'typebox';

export const UserIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ListUsersQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
});
