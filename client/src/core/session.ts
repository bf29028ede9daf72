// The session and the signed-in user as the layers below the account screens see them: the
// request layer sends the session, the device store keeps both, the start-up decision and the
// link entry ask who is signed in. The account services fill them in.

import type {
  ApiSession as WireSession,
  Role as WireRole,
  User as WireUser,
} from '@pickora/contract';

/** The server's answer to a login, stored whole under "apiSession". */
export interface ApiSession extends Partial<WireSession> {
  /** Access token, sent as the Authorization header. */
  id: string;
  /** When the session was issued (date-time text). */
  created: string;
  [key: string]: unknown;
}

export interface Role extends WireRole {
  [key: string]: unknown;
}

/**
 * A user account as the server returns it and the client sends it back; `password` only when
 * an account is created.
 */
export interface User extends Partial<Omit<WireUser, 'roles'>> {
  password?: string;
  roles?: Role[];
  [key: string]: unknown;
}

export const ADMIN_ROLE = 'admin';

/** An administrator holds a role named "admin"; a user without roles does not. */
export function isAdministrator(user: User | undefined | null): boolean {
  return Array.isArray(user?.roles) && user.roles.some((role) => role?.name === ADMIN_ROLE);
}

/** A record with at least one field: what the server sends for a real user. */
export function isNonEmptyRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

/** The signed-in user as the start-up decision and the link entry ask for it (UserService). */
export interface CurrentUser {
  /** The user last fetched; nothing before the first fetch and after a logout. */
  getCurrentUser(): User | undefined;
  /** Fetches the signed-in user again. */
  getMe(): Promise<User | undefined>;
}

/** Whether a stored session still signs its user in (AuthService). */
export interface SessionCheck {
  isSignedIn(session: ApiSession | null | undefined): session is ApiSession;
}

/** Whose data a session's reads and saves are on the phone: its user's id, never its token. */
export function sessionOwner(session: { userId?: unknown } | undefined): string | undefined {
  const id = session?.userId;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
