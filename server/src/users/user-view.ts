import { isAdmin } from './roles';
import { Type, type Static } from 'typebox';
import type { UserRow } from '../db/tables/users.table';

const Text = Type.Union([Type.String(), Type.Null()]);

/** A user as clients see it: never the password or its hash. */
export const UserView = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  username: Type.String(),
  realm: Type.String(),
  name: Text,
  firstname: Text,
  lastname: Text,
  nickname: Text,
  avatar: Text,
  isAdmin: Type.Boolean(),
  roles: Type.Array(Type.Object({ name: Type.String() })),
  created: Type.String(),
});
export type UserView = Static<typeof UserView>;

export const toUserView = (
  row: Omit<UserRow, 'password_hash' | 'email_key' | 'username_key' | 'revision'>,
): UserView => ({
  id: row.id,
  email: row.email,
  username: row.username,
  realm: row.realm,
  name: row.name,
  firstname: row.firstname,
  lastname: row.lastname,
  nickname: row.nickname,
  avatar: row.avatar,
  isAdmin: isAdmin(row),
  roles: isAdmin(row) ? [{ name: 'admin' }] : [],
  created: row.created,
});
