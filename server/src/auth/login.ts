/*
 * Turns the credentials of a login request into a stored session. The realm picks one of two
 * paths: an e-mail account is checked by password, with failures counted per account, and a social
 * account by its provider token. Either path gives a user row or throws, so a session is created
 * only once the check has passed.
 */
import type { Db } from '../db/schema';
import { BadRequestError, TooManyRequestsError, UnauthorizedError } from '../errors';
import type { UserRow } from '../db/tables/users.table';
import { findUserByEmail, findUserByUsername, loginKey } from './accounts.repository';
import type { LoginLimiter } from './login-limiter';
import type { PasswordHasher } from './passwords';
import { parseRealm, type SocialRealm } from './realms';
import { createSession, type IssuedSession } from './sessions.repository';
import type { SocialVerifier } from './social-verifier';
import { verifiedProviderId } from './social-identity';

/**
 * In seconds, 14 days: findSessionUser multiplies a session's ttl by 1000 to compare it with the
 * clock.
 */
export const DEFAULT_SESSION_TTL = 1209600;

export interface Credentials {
  email?: string | undefined;
  username?: string | undefined;
  password?: string | undefined;
  realm?: string | undefined;
  ttl?: number | undefined;
  providerToken?: string | undefined;
}

export interface LoginDeps {
  db: Db;
  hasher: PasswordHasher;
  limiter: LoginLimiter | null;
  maxTtl: number;
  verifier: SocialVerifier;
}

const loginFailed = () => new UnauthorizedError('login failed', 'LOGIN_FAILED');

async function emailAccount(deps: LoginDeps, credentials: Credentials): Promise<UserRow> {
  const byEmail = credentials.email !== undefined && credentials.email.trim() !== '';
  const account = byEmail ? credentials.email : credentials.username;
  if (account === undefined || account.trim() === '') {
    throw new BadRequestError('email or username is required', 'VALIDATION_FAILED');
  }
  const password = credentials.password;
  if (password === undefined)
    throw new BadRequestError('password is required', 'VALIDATION_FAILED');
  const key = loginKey(account);
  // Checked before the lookup and the costly hash, so a blocked account is refused even with the
  // right password. With a null limiter this is undefined, which lets the login go on.
  if (await deps.limiter?.isBlocked(key)) {
    throw new TooManyRequestsError(
      'Too many failed logins for this account, please try again later',
    );
  }
  const user = byEmail
    ? await findUserByEmail(deps.db, account)
    : await findUserByUsername(deps.db, 'email', account);
  let valid = false;
  if (user)
    valid = user.realm === 'email' && (await deps.hasher.verify(user.password_hash, password));
  else await deps.hasher.verifyNothing(password);
  // An unknown account and a wrong password count the same and give the same error, so the answer
  // does not tell which one it was.
  if (!user || !valid) {
    await deps.limiter?.recordFailure(key);
    throw loginFailed();
  }
  // Success clears the count, so only failures since the last good login add up within a window.
  await deps.limiter?.reset(key);
  return user;
}

/** A provider account: its token must belong to the named user; no password is involved. */
async function socialAccount(
  deps: LoginDeps,
  realm: SocialRealm,
  credentials: Credentials,
): Promise<UserRow> {
  const id = await verifiedProviderId(
    deps.verifier,
    realm,
    credentials.username,
    credentials.providerToken,
  );
  const user = await findUserByUsername(deps.db, realm, id);
  // no account yet: the client creates it with the same token, then logs in again
  if (!user) throw loginFailed();
  return user;
}

export async function login(deps: LoginDeps, credentials: Credentials): Promise<IssuedSession> {
  const realm = parseRealm(credentials.realm);
  const user =
    realm === 'email'
      ? await emailAccount(deps, credentials)
      : await socialAccount(deps, realm, credentials);
  // The requested ttl is capped, never raised: with maxTtl 86400, a request for 3600 keeps 3600,
  // and a missing ttl falls from 1209600 to 86400.
  const ttl = Math.min(credentials.ttl ?? DEFAULT_SESSION_TTL, deps.maxTtl);
  return createSession(deps.db, user.id, ttl);
}
