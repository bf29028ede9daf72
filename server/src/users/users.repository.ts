import type { Db } from '../db/schema';
import { isUniqueViolation } from '../db/database';
import { ConflictError } from '../errors';
import type { UserRow } from './users.table';

export interface NewUser {
  email: string;
  username: string;
  passwordHash: string;
  realm: string;
  name: string | null;
  firstname: string | null;
  lastname: string | null;
  nickname: string | null;
  avatar: string | null;
  isAdmin?: boolean;
}

/** Lookup key of e-mail addresses and login names: unique regardless of letter case. */
export const loginKey = (value: string): string => value.trim().toLowerCase();

const emailTaken = () =>
  new ConflictError('This e-mail address is already registered', 'EMAIL_TAKEN');
const usernameTaken = () => new ConflictError('This username is already taken', 'USERNAME_TAKEN');

export async function createUser(db: Db, user: NewUser, now = new Date()): Promise<UserRow> {
  const emailKey = loginKey(user.email);
  const usernameKey = loginKey(user.username);
  // Checked first for a clear message; the unique indexes still decide under a race.
  const clash = await db
    .selectFrom('users')
    .select(['email_key'])
    .where((eb) => eb.or([eb('email_key', '=', emailKey), eb('username_key', '=', usernameKey)]))
    .executeTakeFirst();
  if (clash) throw clash.email_key === emailKey ? emailTaken() : usernameTaken();
  try {
    return await db
      .insertInto('users')
      .values({
        email: user.email.trim(),
        email_key: emailKey,
        username: user.username.trim(),
        username_key: usernameKey,
        password_hash: user.passwordHash,
        realm: user.realm,
        name: user.name,
        firstname: user.firstname,
        lastname: user.lastname,
        nickname: user.nickname,
        avatar: user.avatar,
        is_admin: user.isAdmin ? 1 : 0,
        created: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw emailTaken();
    throw err;
  }
}

export const findUserByEmail = (db: Db, email: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('email_key', '=', loginKey(email)).executeTakeFirst();

export const findUserByUsername = (db: Db, username: string): Promise<UserRow | undefined> =>
  db
    .selectFrom('users')
    .selectAll()
    .where('username_key', '=', loginKey(username))
    .executeTakeFirst();

export async function setAdmin(db: Db, userId: number, isAdmin: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}
