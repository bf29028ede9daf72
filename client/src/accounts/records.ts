/** The server's answer to a login, stored whole under "apiSession". */
export interface ApiSession {
  /** Access token, sent as the Authorization header. */
  id: string;
  /** Lifetime in seconds. */
  ttl?: number;
  /** When the session was issued (date-time text). */
  created: string;
  userId?: number;
  [key: string]: unknown;
}

export interface Role {
  name: string;
  [key: string]: unknown;
}

/** A user account as the server returns it and the client sends it back. */
export interface User {
  id?: number;
  email?: string;
  username?: string;
  password?: string;
  realm?: string;
  name?: string;
  firstname?: string;
  lastname?: string;
  nickname?: string;
  avatar?: string;
  roles?: Role[];
  isAdmin?: boolean;
  [key: string]: unknown;
}

export const ADMIN_ROLE = 'admin';

/** An administrator holds a role named "admin"; a user without roles does not. */
export function isAdministrator(user: User | undefined | null): boolean {
  return Array.isArray(user?.roles) && user.roles.some((role) => role?.name === ADMIN_ROLE);
}
