import { randomBytes } from 'node:crypto';
import type { PasswordHasher } from '../auth/passwords';
import type { Db } from '../db/schema';
import { AppError } from '../errors';
import type { Settings } from '../settings';
import { findUserByEmail } from '../auth/accounts.repository';
import { createUser, setAdmin } from './users.repository';

/**
 * Makes the administrator account on first start. Without ADMIN_PASSWORD a strong password
 * is generated and handed to `announce` once; it is never written anywhere else.
 */
export async function ensureAdminAccount(
  db: Db,
  settings: Settings,
  hasher: PasswordHasher,
  announce: (line: string) => void,
): Promise<void> {
  const email = settings.adminEmail;
  const existing = await findUserByEmail(db, email);
  if (existing) {
    if (existing.is_admin !== 1) await setAdmin(db, existing.id, true);
    // its password is the one it was made with (or changed to), not ADMIN_PASSWORD's of today
    if (settings.adminPassword !== '') {
      announce(
        `Administrator account: ${email} (made earlier; ADMIN_PASSWORD counts only when it is first made)`,
      );
    }
    return;
  }
  const generated = settings.adminPassword === '';
  const password = generated ? randomBytes(18).toString('base64url') : settings.adminPassword;
  const account = {
    email,
    username: email,
    passwordHash: await hasher.hash(password),
    realm: 'email',
    name: 'Administrator',
    firstname: null,
    lastname: null,
    nickname: 'admin' as string | null,
    avatar: null,
    isAdmin: true,
  };
  try {
    try {
      await createUser(db, account);
    } catch (err) {
      // an earlier administrator (another ADMIN_EMAIL) holds the public name: go without one
      if (!(err instanceof AppError && err.code === 'NICKNAME_TAKEN')) throw err;
      await createUser(db, { ...account, nickname: null });
    }
  } catch (err) {
    // another instance starting at the same moment made it first
    if (err instanceof AppError && err.statusCode === 409) return;
    throw err;
  }
  if (!generated) {
    announce(`Administrator account: ${email}, made now with the password of ADMIN_PASSWORD`);
  } else {
    announce(`Administrator account ${email} created with the password: ${password}`);
    announce('This password is shown only once: keep it or set ADMIN_PASSWORD before first start.');
  }
}
