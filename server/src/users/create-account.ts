import type { PasswordHasher } from '../auth/passwords';
import { verifiedProviderId } from '../auth/social-identity';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import type { SocialVerifier } from '../social/verifier';
import { orNull, parseRealm, validEmail } from './user-fields';
import { createUser } from './users.repository';
import type { UserRow } from './users.table';

export interface NewAccount {
  email: string;
  password?: string | undefined;
  realm?: string | undefined;
  username?: string | null | undefined;
  name?: string | null | undefined;
  firstname?: string | null | undefined;
  lastname?: string | null | undefined;
  nickname?: string | null | undefined;
  avatar?: string | null | undefined;
  providerToken?: string | undefined;
}

export interface AccountDeps {
  db: Db;
  hasher: PasswordHasher;
  verifier: SocialVerifier;
}

// argon2 never produces this, so no password matches it
const NO_PASSWORD = '!';

/**
 * An e-mail account with its password hashed, or a Facebook / Apple account whose login name
 * is the provider user id its token proves; those have no password.
 */
export async function createAccount(deps: AccountDeps, body: NewAccount): Promise<UserRow> {
  const realm = parseRealm(body.realm);
  const email = validEmail(body.email);
  let username: string;
  let passwordHash: string;
  if (realm === 'email') {
    if (body.password === undefined) {
      throw new BadRequestError('password is required', 'VALIDATION_FAILED');
    }
    username = orNull(body.username) ?? email;
    passwordHash = await deps.hasher.hash(body.password);
  } else {
    username = await verifiedProviderId(deps.verifier, realm, body.username, body.providerToken);
    passwordHash = NO_PASSWORD;
  }
  return createUser(deps.db, {
    email,
    username,
    passwordHash,
    realm,
    name: orNull(body.name),
    firstname: orNull(body.firstname),
    lastname: orNull(body.lastname),
    nickname: orNull(body.nickname),
    avatar: orNull(body.avatar),
  });
}
