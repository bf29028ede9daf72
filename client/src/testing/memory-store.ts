import type { DeviceStore } from '../core/platform/ports';

/** The device store in memory; tests inspect and plant raw values. */
export class MemoryStore implements DeviceStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** The raw text under a key, or undefined. */
  raw(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The parsed value under a key, or undefined. */
  read(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Stores a value as its JSON text, as the client would. */
  plant(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value));
  }
}
