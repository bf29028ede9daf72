/*
 * Gathers the Facebook and Apple token checks behind one object, built from the settings. A
 * provider gets an entry only when its app id or client ids are set, and both methods read that
 * same table, so what `enabled` reports and what `verify` accepts cannot differ.
 */
import { BadRequestError } from '../errors';
import type { Settings } from '../settings';
import { createAppleVerifier, type AppleKeys } from '../social/apple-verifier';
import { createFacebookVerifier, type FetchFn } from '../social/facebook-verifier';
import type { TokenVerifier, VerifiedIdentity } from '../social/token-verifier';
import { realmLabel, type SocialRealm } from './realms';

export interface SocialVerifier {
  /** False when the settings leave this provider out. */
  enabled(realm: SocialRealm): boolean;
  verify(realm: SocialRealm, token: string): Promise<VerifiedIdentity>;
}

/**
 * Shared with verifiedIdentity, so both places refuse with the same words.
 */
export const notConfigured = (realm: SocialRealm): BadRequestError =>
  new BadRequestError(`Sign-in with ${realmLabel[realm]} is not configured on this server`);

export interface VerifierDeps {
  /** Apple's signing keys; by default fetched from APPLE_JWKS_URL and cached. */
  appleKeys?: AppleKeys;
  fetch?: FetchFn;
  now?: () => Date;
}

/** The provider checks the settings enable; a realm without its app id is refused. */
export function createSocialVerifier(settings: Settings, deps: VerifierDeps = {}): SocialVerifier {
  // Filled once, when the verifier is created; a missing entry means the provider is off.
  const verifiers: Partial<Record<SocialRealm, TokenVerifier>> = {};
  if (settings.facebookAppId !== '') {
    verifiers.facebook = createFacebookVerifier({
      appId: settings.facebookAppId,
      appSecret: settings.facebookAppSecret,
      fetch: deps.fetch ?? fetch,
      now: deps.now ?? (() => new Date()),
    });
  }
  // One client id is enough to turn Apple on. An unset key source or clock is left out of the
  // object, not passed as undefined.
  if (settings.appleClientIds.length > 0) {
    verifiers.apple = createAppleVerifier({
      clientIds: settings.appleClientIds,
      jwksUrl: settings.appleJwksUrl,
      ...(deps.appleKeys === undefined ? {} : { keys: deps.appleKeys }),
      ...(deps.now === undefined ? {} : { now: deps.now }),
    });
  }
  return {
    enabled: (realm) => verifiers[realm] !== undefined,
    async verify(realm, token) {
      const verifier = verifiers[realm];
      // Repeats the test of `enabled`, so a caller that skips it gets a clear refusal, not a
      // TypeError.
      if (!verifier) throw notConfigured(realm);
      return verifier(token);
    },
  };
}
