import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** Parses one of the server's date-time texts; nothing when it is missing or unreadable. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const iso = parseISO(text);
  if (isValid(iso)) return iso;
  const loose = new Date(text);
  return isValid(loose) ? loose : undefined;
}

/** Local midnight of a "yyyy-MM-dd" day; nothing for any other text or a day that does not exist. */
export function parseLocalDay(text: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls 30 February over into March; such a day is not a day
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}
