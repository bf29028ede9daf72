import { UnauthorizedError } from '../errors';
import type { VerifiedIdentity } from '../social/token-verifier';
import { realmLabel, type SocialRealm } from './realms';
import { notConfigured, type SocialVerifier } from './social-verifier';

/**
 * The provider user id a Facebook or Apple request may act as: the `username` it names, and only
 * when the provider token it carries belongs to that user. The `password` of these requests (the
 * same id again) proves nothing and is never looked at.
 */
export async function verifiedProviderId(
  verifier: SocialVerifier,
  realm: SocialRealm,
  username: string | null | undefined,
  providerToken: string | undefined,
): Promise<string> {
  return (await verifiedIdentity(verifier, realm, username, providerToken)).subject;
}

/** As `verifiedProviderId`, with the e-mail address the provider vouches for, when it gives one. */
export async function verifiedIdentity(
  verifier: SocialVerifier,
  realm: SocialRealm,
  username: string | null | undefined,
  providerToken: string | undefined,
): Promise<VerifiedIdentity> {
  // first, so an unconfigured provider says so whatever the request holds
  if (!verifier.enabled(realm)) throw notConfigured(realm);
  const label = realmLabel[realm];
  if (providerToken === undefined || providerToken === '') {
    throw new UnauthorizedError(`Sign-in with ${label} needs the providerToken`, 'LOGIN_FAILED');
  }
  const identity = await verifier.verify(realm, providerToken);
  const name = username?.trim() ?? '';
  if (name === '' || identity.subject !== name) {
    throw new UnauthorizedError(
      `The ${label} token does not belong to this username`,
      'LOGIN_FAILED',
    );
  }
  return identity;
}
