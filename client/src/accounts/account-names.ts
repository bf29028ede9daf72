import type { User } from '../core/session';

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The login name of a new account: its own, else its e-mail address. */
export function loginName(user: User): string | undefined {
  return filled(user.username) ? user.username : user.email;
}

/**
 * The display name of a new account: its own; else first and last name; else, as the sign-up
 * form asks for neither, the nickname, or failing that the e-mail address before the "@".
 */
export function accountName(user: User): string | undefined {
  if (filled(user.name)) return user.name;
  const parts = [user.firstname, user.lastname].filter(filled);
  if (parts.length > 0) return parts.join(' ');
  if (filled(user.nickname)) return user.nickname;
  return filled(user.email) ? user.email.split('@')[0] : undefined;
}

/**
 * Facebook sometimes gives only a full name: then its first two words become the first and
 * last name (later words are dropped).
 */
export function splitFacebookName(
  name: string,
  firstName: string | undefined,
  lastName: string | undefined,
): { firstname: string | undefined; lastname: string | undefined } {
  if (filled(firstName) || filled(lastName)) return { firstname: firstName, lastname: lastName };
  const parts = name.split(' ');
  if (parts.length < 2) return { firstname: firstName, lastname: lastName };
  return { firstname: parts[0], lastname: parts[1] };
}

/** Apple's given and family name, as far as Apple delivered them. */
export function appleName(givenName?: string | null, familyName?: string | null): string {
  return [givenName, familyName].filter(filled).join(' ');
}
