/*
 * Tidies account texts before they are stored, trimming them and refusing malformed addresses.
 */
import { BadRequestError } from '../errors';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validEmail(value: string): string {
  const email = value.trim();
  if (!emailPattern.test(email)) {
    throw new BadRequestError('email must be a valid e-mail address', 'VALIDATION_FAILED');
  }
  return email;
}

/** Optional texts: blank means absent. */
export const orNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value.trim() === '' ? null : value.trim();
