import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { UnauthorizedError } from '../errors';
import type { TokenVerifier } from './token-verifier';

/** Resolves the key an identity token names (its `kid`) to one of Apple's public keys. */
export type AppleKeys = JWTVerifyGetKey;

export interface AppleOptions {
  /** Our ids as Apple knows them (bundle id, services id): the accepted audiences. */
  clientIds: string[];
  jwksUrl: string;
  keys?: AppleKeys;
  now?: () => Date;
}

const issuer = 'https://appleid.apple.com';

/**
 * Sign in with Apple hands the app an identity token: a JWT that Apple signs with one of the
 * keys it publishes. Its `sub` is the Apple user id.
 */
export function createAppleVerifier(options: AppleOptions): TokenVerifier {
  // jose caches the fetched key set and refetches it when a token names an unknown key
  const keys =
    options.keys ??
    createRemoteJWKSet(new URL(options.jwksUrl), {
      timeoutDuration: 5000,
      cacheMaxAge: 6 * 3600 * 1000,
    });
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer,
        audience: options.clientIds,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'sub'],
        ...(options.now ? { currentDate: options.now() } : {}),
      });
      const subject = payload.sub ?? '';
      if (subject === '') throw new Error('no subject');
      const email = typeof payload.email === 'string' ? payload.email : undefined;
      return email === undefined ? { subject } : { subject, email };
    } catch {
      // bad signature, wrong audience, expired, unreachable key set: all the same refusal
      throw new UnauthorizedError('The Apple identity token is not valid', 'LOGIN_FAILED');
    }
  };
}
