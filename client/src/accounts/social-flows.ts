/*
 * Runs the two provider logins and converts what each provider delivers into the record our own
 * login expects. Each flow talks to the provider through its adapter first and calls the auth
 * service last, so a provider failure rejects before our server is asked. Nothing is caught here;
 * callers receive the rejection, including the one for a cancelled Facebook login.
 */
import type { Adapters } from '../core/platform/ports';
import { facebookPicture, type AccountSettings } from './account-settings';
import type { AuthService } from './auth-service';
import type { User } from '../core/session';
import type { FacebookProfile } from './records';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const FACEBOOK_FIELDS = ['name', 'gender', 'email', 'first_name', 'last_name'];
export const FACEBOOK_CANCELLED = 'Facebook login was cancelled.';

interface SocialDeps {
  adapters: Pick<Adapters, 'facebook' | 'apple'>;
  authService: Pick<AuthService, 'loginFb' | 'loginApple'>;
  settings: AccountSettings;
}

/**
 * Facebook's record is untyped here, so a missing field or a non-string value such as 42 becomes
 * undefined and does not leak into the profile.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Facebook login, the user's record from Facebook, then our own login with both. */
export async function loginWithFacebook(deps: SocialDeps): Promise<User | undefined> {
  const { facebook } = deps.adapters;
  const answer = await facebook.login(FACEBOOK_PERMISSIONS);
  // An answer without an access token counts as a cancellation, and the check also narrows the
  // type for the next line.
  if (!('accessToken' in answer)) throw new Error(FACEBOOK_CANCELLED);
  const { userId, token } = answer.accessToken;
  const record = await facebook.getProfile(userId, FACEBOOK_FIELDS);
  const profile: FacebookProfile = {
    // The id the login granted, which the token vouches for.
    id: userId,
    name: text(record.name),
    email: text(record.email),
    first_name: text(record.first_name),
    last_name: text(record.last_name),
    gender: text(record.gender),
    picture: facebookPicture(deps.settings, userId),
    accessToken: token,
  };
  return deps.authService.loginFb(profile);
}

/** Sign in with Apple, then our own login with what it delivered. */
export async function loginWithApple(deps: SocialDeps): Promise<User | undefined> {
  const { user, email, givenName, familyName, identityToken } =
    await deps.adapters.apple.authorize();
  return deps.authService.loginApple({
    user,
    email,
    fullName: { givenName, familyName },
    identityToken,
  });
}
