import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  UnsecuredJWT,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import type { AppleKeys } from '../../src/social/apple-verifier';

export const APPLE_CLIENT_ID = 'app.pickora.test';

interface SigningKey {
  kid: string;
  alg: 'RS256' | 'ES256';
  privateKey: CryptoKey;
}

/** A stand-in for Apple: its own published keys, and a key it never published. */
export interface FakeApple {
  keys: AppleKeys;
  /** An identity token as Apple would issue it for `sub`, with the given changes. */
  token(sub: string, changes?: TokenChanges): Promise<string>;
}

export interface TokenChanges {
  claims?: JWTPayload;
  kid?: string;
  alg?: 'RS256' | 'ES256';
  /** Sign with a key that is not in the published set (under a published kid). */
  foreignKey?: boolean;
  unsigned?: boolean;
}

async function signingKey(kid: string, alg: 'RS256' | 'ES256') {
  const pair = await generateKeyPair(alg, { extractable: true });
  const jwk = { ...(await exportJWK(pair.publicKey)), kid, alg, use: 'sig' };
  return { jwk, key: { kid, alg, privateKey: pair.privateKey } satisfies SigningKey };
}

export async function fakeApple(): Promise<FakeApple> {
  const rsa = await signingKey('rsa-1', 'RS256');
  const ec = await signingKey('ec-1', 'ES256');
  const foreign = await signingKey('rsa-1', 'RS256');
  const keys = createLocalJWKSet({ keys: [rsa.jwk, ec.jwk] });
  return {
    keys,
    async token(sub, changes = {}) {
      const now = Math.floor(Date.now() / 1000);
      const claims: JWTPayload = {
        iss: 'https://appleid.apple.com',
        aud: APPLE_CLIENT_ID,
        sub,
        iat: now,
        exp: now + 600,
        email: `${sub}@privaterelay.appleid.com`,
        ...changes.claims,
      };
      if (changes.unsigned) return new UnsecuredJWT(claims).encode();
      const base = changes.alg === 'ES256' ? ec.key : rsa.key;
      const key = changes.foreignKey ? foreign.key : base;
      return new SignJWT(claims)
        .setProtectedHeader({ alg: key.alg, kid: changes.kid ?? key.kid })
        .sign(key.privateKey);
    },
  };
}
