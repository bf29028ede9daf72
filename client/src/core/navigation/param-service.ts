import type { Log } from '../platform/ports';
import type { ParamRoute, ScreenParams } from './route-names';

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

  /** Hands params to the screen `route`; set right before navigating there. */
  handTo<R extends ParamRoute>(_route: R, params: Partial<ScreenParams[R]>): void {
    this.params = params;
  }

  /**
   * One key of the params handed to `route`; nothing when params is not an object or lacks the
   * key. The sender is trusted for the key's type, as it set it right before navigating.
   */
  read<R extends ParamRoute, K extends keyof ScreenParams[R]>(
    _route: R,
    key: K,
  ): ScreenParams[R][K] | undefined {
    const value = this.value;
    if (typeof value !== 'object' || value === null) return undefined;
    return (value as Record<PropertyKey, unknown>)[key] as ScreenParams[R][K] | undefined;
  }
}
