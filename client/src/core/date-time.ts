import { isValid, parseISO } from 'date-fns';

/** Parses one of the server's date-time texts; nothing when it is missing or unreadable. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const iso = parseISO(text);
  if (isValid(iso)) return iso;
  const loose = new Date(text);
  return isValid(loose) ? loose : undefined;
}
