import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { isUniqueViolation } from '../db/database';
import { ConflictError } from '../errors';
import type { UserRow, UsersTable } from '../db/tables/users.table';
import { loginKey, usernameKey } from '../auth/accounts.repository';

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

const emailTaken = () =>
  new ConflictError('This e-mail address is already registered', 'EMAIL_TAKEN');
const usernameTaken = () => new ConflictError('This username is already taken', 'USERNAME_TAKEN');

const nicknameTaken = () =>
  new ConflictError('Another player already uses this username', 'NICKNAME_TAKEN');

/** The public name is compared without regard to letter case, like the login names. */
const nicknameKey = (nickname: string): string => nickname.trim().toLowerCase();

/** A public name shown in standings belongs to one account; no name clashes with nothing. */
async function refuseTakenNickname(
  db: Db,
  nickname: string | null | undefined,
  exceptId?: number,
): Promise<void> {
  if (nickname === undefined || nickname === null || nickname.trim() === '') return;
  // the same expression as the index users_nickname_lower, so the lookup uses it
  const clash = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(nickname)`, '=', nicknameKey(nickname))
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId ?? 0))
    .executeTakeFirst();
  if (clash) throw nicknameTaken();
}

/** Checked before a write for a clear message; the unique indexes still decide under a race. */
async function refuseClash(
  db: Db,
  keys: { email_key?: string; username_key?: string },
  exceptId?: number,
): Promise<void> {
  const { email_key: emailKey, username_key: nameKey } = keys;
  if (emailKey === undefined && nameKey === undefined) return;
  const clash = await db
    .selectFrom('users')
    .select(['email_key', 'username_key'])
    .where((eb) =>
      eb.or([
        ...(emailKey === undefined ? [] : [eb('email_key', '=', emailKey)]),
        ...(nameKey === undefined ? [] : [eb('username_key', '=', nameKey)]),
      ]),
    )
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId ?? 0))
    .executeTakeFirst();
  if (!clash) return;
  // a Facebook or Apple account that exists is that account, whatever address it came with
  const sameProviderAccount =
    nameKey !== undefined && !nameKey.startsWith('email:') && clash.username_key === nameKey;
  throw clash.email_key === emailKey && !sameProviderAccount ? emailTaken() : usernameTaken();
}

export async function createUser(db: Db, user: NewUser, now = new Date()): Promise<UserRow> {
  const keys = {
    email_key: loginKey(user.email),
    username_key: usernameKey(user.realm, user.username),
  };
  await refuseClash(db, keys);
  await refuseTakenNickname(db, user.nickname);
  try {
    return await db
      .insertInto('users')
      .values({
        ...keys,
        email: user.email.trim(),
        username: user.username.trim(),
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
    if (!isUniqueViolation(err)) throw err;
    await refuseClash(db, keys);
    throw emailTaken();
  }
}

export type UserChanges = Partial<
  Pick<
    UsersTable,
    | 'email'
    | 'email_key'
    | 'username'
    | 'username_key'
    | 'name'
    | 'firstname'
    | 'lastname'
    | 'nickname'
    | 'avatar'
  > & { is_admin: number }
>;

/** Applies the changes in one statement; the updated row, or nothing for an unknown id. */
export async function updateUser(
  db: Db,
  id: number,
  changes: UserChanges,
): Promise<UserRow | undefined> {
  await refuseClash(db, changes, id);
  await refuseTakenNickname(db, changes.nickname, id);
  if (Object.keys(changes).length === 0) return findUserById(db, id);
  try {
    return await db
      .updateTable('users')
      .set((eb) => ({ ...changes, revision: eb('revision', '+', 1) }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    await refuseClash(db, changes, id);
    throw emailTaken();
  }
}

export const findUserById = (db: Db, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** What the administrators' list shows of an account: never its password hash. */
export const LISTED_USER_COLUMNS = [
  'id',
  'email',
  'username',
  'realm',
  'name',
  'firstname',
  'lastname',
  'nickname',
  'avatar',
  'is_admin',
  'created',
] as const;
export type ListedUser = Pick<UserRow, (typeof LISTED_USER_COLUMNS)[number]>;

/**
 * Changes whenever an account is added, changed or removed: ids are never reused, and every
 * change raises the account's revision.
 */
export async function userListVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      eb.fn.countAll().as('count'),
      eb.fn.max('id').as('top'),
      eb.fn.sum('revision').as('revisions'),
    ])
    .executeTakeFirst();
  return `${row?.count ?? 0}:${row?.top ?? 0}:${row?.revisions ?? 0}`;
}

/** Accounts in id order; every one from `offset` on when no limit is given. */
export const listUsers = (
  db: Db,
  limit: number | undefined,
  offset: number,
): Promise<ListedUser[]> =>
  db
    .selectFrom('users')
    .select(LISTED_USER_COLUMNS)
    .orderBy('id')
    // SQLite takes an offset only after a limit
    .$if(limit !== undefined || offset > 0, (query) =>
      query.limit(limit ?? Number.MAX_SAFE_INTEGER).offset(offset),
    )
    .execute();

export async function setAdmin(db: Db, userId: number, isAdmin: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ is_admin: isAdmin ? 1 : 0, revision: eb('revision', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}
