import type { Db } from '../db/schema';
import { BadRequestError, TooManyRequestsError, UnauthorizedError } from '../errors';
import { findUserByEmail, findUserByUsername, loginKey } from '../users/users.repository';
import type { LoginLimiter } from './login-limiter';
import type { PasswordHasher } from './passwords';
import { createSession, type IssuedSession } from './sessions.repository';

export const DEFAULT_SESSION_TTL = 1209600;

const socialRealms = ['facebook', 'apple'];

/**
 * Only e-mail accounts exist for now. Provider logins need the provider's token checked
 * first; taking a provider user id as the password unchecked would let anyone in.
 */
export function requireEmailRealm(realm: string | undefined): 'email' {
  const value = realm ?? 'email';
  if (value === 'email') return value;
  if (socialRealms.includes(value)) {
    throw new BadRequestError(`Sign-in with ${value} is not available yet`);
  }
  throw new BadRequestError(`Unknown realm "${value}"; use "email"`, 'VALIDATION_FAILED');
}

export interface Credentials {
  email?: string | undefined;
  username?: string | undefined;
  password: string;
  realm?: string | undefined;
  ttl?: number | undefined;
}

export interface LoginDeps {
  db: Db;
  hasher: PasswordHasher;
  limiter: LoginLimiter | null;
  maxTtl: number;
}

export async function login(deps: LoginDeps, credentials: Credentials): Promise<IssuedSession> {
  const realm = requireEmailRealm(credentials.realm);
  const byEmail = credentials.email !== undefined && credentials.email.trim() !== '';
  const account = byEmail ? credentials.email : credentials.username;
  if (account === undefined || account.trim() === '') {
    throw new BadRequestError('email or username is required', 'VALIDATION_FAILED');
  }
  const key = loginKey(account);
  if (deps.limiter?.isBlocked(key)) {
    throw new TooManyRequestsError(
      'Too many failed logins for this account, please try again later',
    );
  }
  const user = await (byEmail ? findUserByEmail : findUserByUsername)(deps.db, account);
  let valid = false;
  if (user)
    valid =
      user.realm === realm && (await deps.hasher.verify(user.password_hash, credentials.password));
  else await deps.hasher.verifyNothing(credentials.password);
  if (!user || !valid) {
    deps.limiter?.recordFailure(key);
    throw new UnauthorizedError('login failed', 'LOGIN_FAILED');
  }
  deps.limiter?.reset(key);
  const ttl = Math.min(credentials.ttl ?? DEFAULT_SESSION_TTL, deps.maxTtl);
  return createSession(deps.db, user.id, ttl);
}
