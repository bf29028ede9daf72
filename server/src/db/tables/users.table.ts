import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: the case-insensitive unique key. */
  email_key: string;
  username: string;
  username_key: string;
  password_hash: string;
  realm: string;
  name: string | null;
  firstname: string | null;
  lastname: string | null;
  nickname: string | null;
  avatar: string | null;
  is_admin: Generated<number>;
  created: string;
  /** Raised by every change of the account (see the user list's cache). */
  revision: Generated<number>;
}

export type UserRow = Selectable<UsersTable>;
