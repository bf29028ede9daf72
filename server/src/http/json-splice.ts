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

/** Where the value of a top-level member of a JSON object text lies; undefined without one. */
export function topLevelValue(json: string, key: string): { from: number; to: number } | undefined {
  let depth = 0;
  let i = 0;
  const n = json.length;
  const endOfString = (from: number): number => {
    let j = from + 1;
    while (j < n && json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
    return j;
  };
  const skipSpace = (from: number): number => {
    let j = from;
    while (j < n && /\s/.test(json[j] ?? '')) j += 1;
    return j;
  };
  while (i < n) {
    const c = json[i];
    if (c === '"') {
      const end = endOfString(i);
      if (depth === 1) {
        const colon = skipSpace(end + 1);
        if (json[colon] === ':' && JSON.parse(json.slice(i, end + 1)) === key) {
          const from = skipSpace(colon + 1);
          let to = from;
          let inner = 0;
          while (to < n) {
            const v = json[to];
            if (v === '"') to = endOfString(to);
            else if (v === '{' || v === '[') inner += 1;
            else if (v === '}' || v === ']') {
              if (inner === 0) break;
              inner -= 1;
            } else if (v === ',' && inner === 0) break;
            to += 1;
          }
          while (to > from && /\s/.test(json[to - 1] ?? '')) to -= 1;
          return { from, to };
        }
      }
      i = end + 1;
      continue;
    }
    if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') depth -= 1;
    i += 1;
  }
  return undefined;
}

/** A JSON object text with one top-level member set to a value (JSON text), added when missing. */
export function withTopLevelMember(json: string, key: string, value: string): string {
  const at = topLevelValue(json, key);
  if (at) return json.slice(0, at.from) + value + json.slice(at.to);
  const open = json.indexOf('{');
  const empty = json.slice(open + 1).trim() === '}';
  return `${json.slice(0, open + 1)}${JSON.stringify(key)}:${value}${empty ? '' : ','}${json.slice(open + 1)}`;
}
