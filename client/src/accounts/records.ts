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

/** How an account signs in. */
export type Realm = 'email' | 'facebook' | 'apple';

/** What a login sends: `email` for e-mail accounts, `username` for Facebook and Apple ones. */
export interface Credentials {
  email?: string;
  username?: string;
  password: string;
  realm: Realm;
  /** Lifetime asked for, in seconds; set by the login itself. */
  ttl?: number;
  /** The provider's token, which the server checks before it trusts a social login. */
  providerToken?: string;
  [key: string]: unknown;
}

/** The Facebook user as the login screen read it. */
export interface FacebookProfile {
  /** The provider's user identifier. */
  id: string;
  name?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  /** Address of the large profile picture. */
  picture?: string;
  /** The access token of the login that read this profile. */
  accessToken: string;
}

/** What Sign in with Apple delivered. */
export interface AppleSignInResult {
  /** The provider's user identifier. */
  user: string;
  email?: string | null;
  fullName: { givenName?: string | null; familyName?: string | null };
  /** The signed token of this sign-in. */
  identityToken: string;
}
