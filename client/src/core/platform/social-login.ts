// Facebook login and Sign in with Apple, as the login screen uses them.

/** What Facebook login grants: the user's id and an access token the server checks. */
export interface FacebookAccessToken {
  userId: string;
  token: string;
}

export type FacebookLoginResult = { accessToken: FacebookAccessToken } | { cancelled: true };

export interface FacebookLogin {
  /** Asks the user to log in with these permissions. */
  login(permissions: string[]): Promise<FacebookLoginResult>;
  /** The user's record with the given fields, as the provider answers it. */
  getProfile(userId: string, fields: string[]): Promise<Record<string, unknown>>;
}

/** What Sign in with Apple hands back; names and e-mail come only on the first authorisation. */
export interface AppleAuthorization {
  user: string;
  email?: string | null;
  givenName?: string | null;
  familyName?: string | null;
  /** The signed token the server verifies before it trusts `user`. */
  identityToken: string;
}

/**
 * A refusal of Sign in with Apple as the device reports it. A cancel by the user carries the
 * system's error 1001 in its description.
 */
export class AppleSignInError extends Error {
  override readonly name = 'AppleSignInError';

  constructor(
    readonly code: string,
    readonly localizedDescription: string,
  ) {
    super(localizedDescription);
  }
}

export interface AppleSignIn {
  /** Asks for the full name and the e-mail address. Rejects with an AppleSignInError. */
  authorize(): Promise<AppleAuthorization>;
}
