import { compress, compressesLightly, compressWell, type Coding } from './compression';
import { jsonBytes, type JsonBytes, type JsonText } from './json-text';
import { SharedBuilds } from './shared-builds';

interface Entry {
  version: string;
  body: Buffer;
}

/**
 * Compressed list answers, kept while the data they were built from is unchanged. Callers
 * read a cheap version of that data from the database on every request, so an instance never
 * serves what another instance has changed; only the building and compressing is saved. T is
 * the answer the lists are JSON of.
 */
export class CompressedListCache<T> {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new SharedBuilds<JsonBytes<T>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(
    key: string,
    version: string,
    coding: Coding,
    build: () => Promise<JsonText<T>>,
  ): Promise<JsonBytes<T>> {
    const slot = `${coding}:${key}`;
    const entry = this.entries.get(slot);
    if (entry?.version === version) {
      // most recently used last, so that eviction takes the oldest
      this.entries.delete(slot);
      this.entries.set(slot, entry);
      return jsonBytes<T>(entry.body);
    }
    return this.building.run(`${slot}@${version}`, async () => {
      const text = Buffer.from(await build(), 'utf8');
      const body = await compress(text, coding);
      this.store(slot, { version, body });
      // answered at once at a light level: the kept form is compressed again, better, aside
      if (compressesLightly(text)) void this.improve(slot, version, text, coding);
      return jsonBytes<T>(body);
    });
  }

  private async improve(slot: string, version: string, text: Buffer, coding: Coding) {
    try {
      const body = await compressWell(text, coding);
      const entry = this.entries.get(slot);
      if (entry?.version === version && body.length < entry.body.length) {
        this.bytes += body.length - entry.body.length;
        entry.body = body;
      }
    } catch {
      // the light form stays
    }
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
