import type { LoginBody } from '@pickora/contract';

/** How an account signs in. */
export type Realm = 'email' | 'facebook' | 'apple';

/** What a login sends: `email` for e-mail accounts, `username` for Facebook and Apple ones. */
export interface Credentials extends LoginBody {
  password: string;
  realm: Realm;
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
