import { BadRequestError } from '../errors';

/**
 * A record's name as it is stored: trimmed and not empty. A NUL character is refused: PostgreSQL
 * cannot hold it in a text column, and no name a person types contains one.
 */
export function storedName(text: string): string {
  const name = text.trim();
  if (name === '') throw new BadRequestError('name must not be empty', 'VALIDATION_FAILED');
  if (name.includes('\u0000')) {
    throw new BadRequestError('name must not contain a NUL character', 'VALIDATION_FAILED');
  }
  return name;
}
