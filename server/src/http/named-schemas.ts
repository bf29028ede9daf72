import * as contract from '@pickora/contract';

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null;

/** A schema's text for comparison: keys sorted, `const` as the one-value `enum` the document writes. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (!isNode(value)) return JSON.stringify(value);
  const entries = Object.entries(value).map(([key, item]): [string, unknown] =>
    key === 'const' ? ['enum', [item]] : [key, item],
  );
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
}

// The contract's named records (objects with fields): a schema written out in the document
// exactly as one of these is replaced by a reference to it.
function namedRecords(): Map<string, { name: string; schema: Node }> {
  const byText = new Map<string, { name: string; schema: Node }>();
  for (const [name, value] of Object.entries(contract as Record<string, unknown>)) {
    if (!isNode(value) || value.type !== 'object' || !isNode(value.properties)) continue;
    if (Object.keys(value.properties).length === 0) continue;
    const text = canonical(value);
    if (!byText.has(text)) byText.set(text, { name, schema: value });
  }
  return byText;
}

/**
 * The document with the contract's records under `components.schemas`, each referred to where
 * a request or an answer carries it, instead of written out at every use.
 */
export function withNamedSchemas<T extends Node>(document: T): T {
  const records = namedRecords();
  const components: Record<string, unknown> = {};
  const replace = (value: unknown, root: boolean): unknown => {
    if (Array.isArray(value)) return value.map((item) => replace(item, false));
    if (!isNode(value)) return value;
    const record = root ? undefined : records.get(canonical(value));
    if (record) {
      if (!(record.name in components)) {
        components[record.name] = null; // reserved first: a record may hold itself
        components[record.name] = replace(JSON.parse(JSON.stringify(record.schema)), true);
      }
      return { $ref: `#/components/schemas/${record.name}` };
    }
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, replace(item, false)]),
    );
  };
  const paths = replace(document.paths, false);
  const existing = isNode(document.components) ? document.components : {};
  const schemas = isNode(existing.schemas) ? existing.schemas : {};
  return {
    ...document,
    paths,
    components: { ...existing, schemas: { ...schemas, ...sortedKeys(components) } },
  };
}

const sortedKeys = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
