import type { PasswordHasher } from '../auth/passwords';
import { verifiedIdentity } from '../auth/social-identity';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import { parseRealm } from '../auth/realms';
import type { SocialVerifier } from '../auth/social-verifier';
import { orNull, validEmail } from './user-fields';
import { createUser } from './users.repository';
import type { UserRow } from '../db/tables/users.table';
import { newPasswordProblem } from '@pickora/contract/passwords';

export interface NewAccount {
  /** Required for e-mail accounts; Facebook and Apple accounts may take it from the provider. */
  email?: string | undefined;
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

function requiredEmail(email: string | undefined): string {
  if (email === undefined) throw new BadRequestError('email is required', 'VALIDATION_FAILED');
  return email;
}

// argon2 never produces this, so no password matches it
const NO_PASSWORD = '!';

/**
 * An e-mail account with its password hashed, or a Facebook / Apple account whose login name
 * is the provider user id its token proves; those have no password.
 */
export async function createAccount(deps: AccountDeps, body: NewAccount): Promise<UserRow> {
  const realm = parseRealm(body.realm);
  let email: string;
  let username: string;
  let passwordHash: string;
  if (realm === 'email') {
    email = validEmail(requiredEmail(body.email));
    if (body.password === undefined) {
      throw new BadRequestError('password is required', 'VALIDATION_FAILED');
    }
    const problem = newPasswordProblem(body.password);
    if (problem !== undefined) throw new BadRequestError(problem, 'VALIDATION_FAILED');
    username = orNull(body.username) ?? email;
    passwordHash = await deps.hasher.hash(body.password);
  } else {
    const identity = await verifiedIdentity(
      deps.verifier,
      realm,
      body.username,
      body.providerToken,
    );
    // the address the provider vouches for (Apple sends the app its user's address only once)
    email = validEmail(identity.email ?? requiredEmail(body.email));
    username = identity.subject;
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
