import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** br when the client takes it, else gzip; nothing for a client that takes neither. */
export function preferredCoding(header: string | undefined): Coding | undefined {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name);
  }
  if (taken.has('br') || taken.has('*')) return 'br';
  return taken.has('gzip') ? 'gzip' : undefined;
}

/** A JSON answer in the given coding, at a level fit for answers built per request. */
export function compress(text: string, coding: Coding): Promise<Buffer> {
  const body = Buffer.from(text, 'utf8');
  return coding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

interface Entry {
  version: string;
  body: Buffer;
}

/**
 * Compressed list answers, kept while the data they were built from is unchanged. Callers
 * read a cheap version of that data from the database on every request, so an instance never
 * serves what another instance has changed; only the building and compressing is saved.
 */
export class CompressedListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(
    key: string,
    version: string,
    coding: Coding,
    build: () => Promise<string>,
  ): Promise<Buffer> {
    const slot = `${coding}:${key}`;
    const entry = this.entries.get(slot);
    if (entry?.version === version) {
      // most recently used last, so that eviction takes the oldest
      this.entries.delete(slot);
      this.entries.set(slot, entry);
      return entry.body;
    }
    const job = `${slot}@${version}`;
    let pending = this.building.get(job);
    if (!pending) {
      pending = build().then((text) => compress(text, coding));
      this.building.set(job, pending);
      void pending
        .then((body) => this.store(slot, { version, body }))
        .catch(() => undefined)
        .finally(() => this.building.delete(job));
    }
    return pending;
  }

  private store(slot: string, entry: Entry): void {
    const old = this.entries.get(slot);
    if (old) this.bytes -= old.body.length;
    this.entries.delete(slot);
    if (entry.body.length > this.maxBytes / 4) return;
    this.entries.set(slot, entry);
    this.bytes += entry.body.length;
    for (const [key, oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= oldest.body.length;
    }
  }
}
