import { BadRequestError, ForbiddenError } from '../errors';
import { loginKey, usernameKey } from '../auth/accounts.repository';
import { realmLabel, type Realm } from '../auth/realms';
import { orNull, validEmail } from './user-fields';
import type { UserChanges } from './users.repository';
import type { PatchUserBody } from '@pickora/contract';
import { isAdmin } from '../auth/roles';
import type { UserRow } from '../db/tables/users.table';

export type UserPatch = PatchUserBody;

const roleNames = (admin: boolean): string[] => (admin ? ['admin'] : []);
const sameNames = (a: string[], b: string[]): boolean => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((name) => right.has(name));
};

/**
 * The admin flag a patch asks for, or undefined to keep it. Clients send the whole record back,
 * so an unchanged `isAdmin` or `roles` is fine from anyone; a change only from an administrator.
 * An explicit `isAdmin` wins over `roles` (the user editor flips the switch, not the list).
 */
function adminFlag(actor: UserRow, target: UserRow, patch: UserPatch): boolean | undefined {
  const current = isAdmin(target);
  const asked = patch.roles?.map((role) => role.name);
  if (!isAdmin(actor)) {
    const changes =
      (patch.isAdmin !== undefined && patch.isAdmin !== current) ||
      (asked !== undefined && !sameNames(asked, roleNames(current)));
    if (changes) throw new ForbiddenError('Only an administrator can change roles');
    return undefined;
  }
  if (patch.isAdmin !== undefined) return patch.isAdmin;
  if (asked === undefined) return undefined;
  const unknown = asked.find((name) => name !== 'admin');
  if (unknown !== undefined) {
    throw new BadRequestError(`Unknown role "${unknown}"`, 'VALIDATION_FAILED');
  }
  return asked.includes('admin');
}

function loginName(target: UserRow, patch: UserPatch, email: string): string | undefined {
  const asked = patch.username?.trim();
  if (patch.username !== undefined && asked === '') {
    throw new BadRequestError('username cannot be empty', 'VALIDATION_FAILED');
  }
  const unchanged = asked === undefined || loginKey(asked) === loginKey(target.username);
  if (target.realm !== 'email') {
    if (unchanged) return undefined;
    const label = realmLabel[target.realm as Realm] ?? target.realm;
    throw new BadRequestError(`The username of a ${label} account is its ${label} user id`);
  }
  // an e-mail account's login name is its address: it follows a changed address
  if (unchanged && loginKey(target.username) === loginKey(target.email)) return email;
  return asked ?? target.username;
}

/**
 * What a PATCH of `target` by `actor` writes: only the editable fields; `id`, `created`,
 * `realm` and the like come from the server. Passwords change through the reset link only.
 */
export function planUserUpdate(actor: UserRow, target: UserRow, patch: UserPatch): UserChanges {
  if (patch.password !== undefined) {
    throw new BadRequestError(
      'The password cannot be changed here; use "Forgot Password?" to set a new one',
    );
  }
  if (patch.id !== undefined && patch.id !== target.id) {
    throw new BadRequestError('id in the body does not match the address', 'VALIDATION_FAILED');
  }
  const changes: UserChanges = {};
  const admin = adminFlag(actor, target, patch);
  if (admin !== undefined && admin !== isAdmin(target)) changes.is_admin = admin ? 1 : 0;

  const email = patch.email === undefined ? target.email : validEmail(patch.email);
  if (email !== target.email) {
    changes.email = email;
    changes.email_key = loginKey(email);
  }
  const username = loginName(target, patch, email);
  if (username !== undefined && username !== target.username) {
    changes.username = username;
    changes.username_key = usernameKey(target.realm, username);
  }
  for (const key of ['name', 'firstname', 'lastname', 'nickname', 'avatar'] as const) {
    const value = patch[key];
    if (value !== undefined && orNull(value) !== target[key]) changes[key] = orNull(value);
  }
  return changes;
}
