/*
 * Turns a users row into the account record clients get. Fields are copied by name, so a new
 * column stays out of answers until added here.
 */
import { isAdmin } from '../auth/roles';
import type { User } from '@pickora/contract';
import type { UserRow } from '../db/tables/users.table';

export const toUserView = (
  row: Omit<UserRow, 'password_hash' | 'email_key' | 'username_key' | 'revision'>,
): User => ({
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
