import type { Db } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';

/** Lookup key of e-mail addresses: unique regardless of letter case. */
export const loginKey = (value: string): string => value.trim().toLowerCase();

/** Login names are unique per realm, regardless of letter case. */
export const usernameKey = (realm: string, username: string): string =>
  `${realm}:${loginKey(username)}`;

export const findUserByEmail = (db: Db, email: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('email_key', '=', loginKey(email)).executeTakeFirst();

export const findUserByUsername = (
  db: Db,
  realm: string,
  username: string,
): Promise<UserRow | undefined> =>
  db
    .selectFrom('users')
    .selectAll()
    .where('username_key', '=', usernameKey(realm, username))
    .executeTakeFirst();
