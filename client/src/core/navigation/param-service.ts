import type { Log } from '../platform/ports';

/** The one value a screen hands to the screen it opens, set right before navigating. */
export class ParamService {
  private value: unknown = {};

  constructor(private readonly deps: { log: Log }) {}

  get params(): unknown {
    return this.value;
  }

  set params(value: unknown) {
    if (typeof value !== 'object' || value === null) {
      this.deps.log.error('setting params to something that is Not an object', value);
    }
    this.value = value;
  }

  /** One key of params; nothing when params is not an object or lacks the key. */
  read<T>(key: string): T | undefined {
    const value = this.value;
    if (typeof value !== 'object' || value === null) return undefined;
    return (value as Record<string, unknown>)[key] as T | undefined;
  }
}
