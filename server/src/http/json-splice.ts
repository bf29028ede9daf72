// Lists of big mocks and contests are served from their stored JSON text, spliced with the
// server's fields instead of parsed and serialised again. A stored document never holds a
// key that is spliced beside it (those keys are removed when it is written).

/** The members of an object as JSON text, without the braces. */
export const members = (value: Record<string, unknown>): string =>
  JSON.stringify(value).slice(1, -1);

/** The members of a stored document (always a JSON object text). */
export const documentMembers = (document: string): string => document.slice(1, -1);

/** One member whose value is already JSON text; nothing when there is none. */
export const rawMember = (key: string, json: string | null): string =>
  json === null ? '' : `${JSON.stringify(key)}:${json}`;

export const objectText = (...fragments: string[]): string =>
  `{${fragments.filter((fragment) => fragment.trim() !== '').join(',')}}`;

/** The document to store: the client's object without the keys the server owns. */
export function documentWithout(body: Record<string, unknown>, keys: readonly string[]): string {
  const rest: Record<string, unknown> = { ...body };
  for (const key of keys) delete rest[key];
  return JSON.stringify(rest);
}
