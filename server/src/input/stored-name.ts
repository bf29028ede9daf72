import { BadRequestError } from '../errors';

/** A record's name as it is stored: trimmed and not empty (NUL characters never get this far). */
export function storedName(text: string): string {
  const name = text.trim();
  if (name === '') throw new BadRequestError('name must not be empty', 'VALIDATION_FAILED');
  return name;
}
