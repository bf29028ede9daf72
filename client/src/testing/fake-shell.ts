/*
 * Lets a test play the device: it fires readiness, resume, pause and the back button, and the
 * handlers registered earlier run synchronously. Status bar and splash calls are counted and also
 * noted on the timeline, which can be shared with other fakes so that order across them can be
 * checked.
 */
import type { DeviceShell, Unsubscribe } from '../core/platform/ports';
import { Timeline } from './timeline';

export interface FakeShellOptions {
  native?: boolean;
  android?: boolean;
  /** The native version reported, or a failure message when it cannot be read. */
  nativeVersion?: string | { fail: string };
  /** Report ready at once (default) or only on fireReady(). */
  readyAtOnce?: boolean;
  timeline?: Timeline;
}

interface BackHandler {
  handler: () => void | boolean;
  priority: number;
  order: number;
}

/** The device shell under the test's control. */
export class FakeShell implements DeviceShell {
  statusBarSet = 0;
  splashHidden = 0;
  private resumeHandlers = new Set<() => void>();
  private pauseHandlers = new Set<() => void>();
  private backHandlers: BackHandler[] = [];
  private order = 0;
  private readyFired: boolean;
  private readyWaiters: Array<() => void> = [];
  readonly timeline: Timeline;

  constructor(private readonly options: FakeShellOptions = {}) {
    this.readyFired = options.readyAtOnce ?? true;
    this.timeline = options.timeline ?? new Timeline();
  }

  ready(): Promise<void> {
    if (this.readyFired) return Promise.resolve();
    // The promise stays pending until fireReady runs the stored resolver.
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  fireReady(): void {
    this.readyFired = true;
    // splice(0) empties the list as it hands the waiters over, so a second fireReady resolves
    // nobody twice.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  onResume(handler: () => void): Unsubscribe {
    // A fresh wrapper for each call: the same handler registered twice gets two entries in the
    // set, and each unsubscribe removes just its own.
    const own = () => handler();
    this.resumeHandlers.add(own);
    return () => this.resumeHandlers.delete(own);
  }

  fireResume(): void {
    // Runs over a copy, so a handler may subscribe or unsubscribe without changing who is called
    // this time.
    for (const handler of [...this.resumeHandlers]) handler();
  }

  onPause(handler: () => void): Unsubscribe {
    const own = () => handler();
    this.pauseHandlers.add(own);
    return () => this.pauseHandlers.delete(own);
  }

  firePause(): void {
    for (const handler of [...this.pauseHandlers]) handler();
  }

  get resumeListeners(): number {
    return this.resumeHandlers.size;
  }

  onBackButton(handler: () => void | boolean, priority = 0): Unsubscribe {
    const entry = { handler, priority, order: this.order++ };
    this.backHandlers.push(entry);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== entry);
    };
  }

  /** Presses the back button: the highest priority runs (latest on ties); false passes it on. */
  fireBack(): boolean {
    // With priorities 0, 10 and 10 registered in that order, the third runs first, then the
    // second, then the first.
    const queue = [...this.backHandlers].sort(
      (a, b) => b.priority - a.priority || b.order - a.order,
    );
    for (const { handler } of queue) {
      // Only an explicit false passes the press on; a handler that returns nothing counts as
      // having handled it.
      if (handler() !== false) return true;
    }
    return false;
  }

  isNative(): boolean {
    return this.options.native ?? false;
  }

  isAndroid(): boolean {
    return this.options.android ?? false;
  }

  async setStatusBarBlackOpaque(): Promise<void> {
    this.statusBarSet += 1;
    this.timeline.add('statusBar');
  }

  async hideSplash(): Promise<void> {
    this.splashHidden += 1;
    this.timeline.add('hideSplash');
  }

  async getNativeVersion(): Promise<string> {
    const version = this.options.nativeVersion ?? '1.0.0';
    // A { fail } option becomes a rejected promise with that message, as the method is async.
    if (typeof version !== 'string') throw new Error(version.fail);
    return version;
  }
}
