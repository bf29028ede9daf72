/*
 * Passes time and timers straight through to the platform; the handle setTimeout returns is opaque
 * to callers and goes back unchanged to clearTimeout.
 */
import type { Clock, TimerHandle } from './ports';

/** The device clock and the platform's timers. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  }
}
