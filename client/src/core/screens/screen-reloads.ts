import type { LiveTopic, LiveWatch } from '../live/live-events';
import type { EventBus } from '../navigation/event-bus';
import type { DeviceShell, Unsubscribe } from '../platform/ports';
import { runStep } from './screen-steps';

// When a screen loads its data again by itself: on the return to the foreground, on a league
// change, and on a live draft event. A controller lists its triggers once, as its `reloads`;
// the screen's life (screen-life.ts, run by useScreen) calls the four steps, handing in the
// screen: the reload runs on the object the hooks ran on (the view's reactive proxy), so what
// it changes is drawn. Each trigger listens while the screen exists ("alive", from `created` to
// `destroyed`) or only while it is shown (from `willEnter` to `willLeave`).

export type ReloadSpan = 'alive' | 'shown';

/** One reason to reload: how to listen for it, how long, and what the screen does then. */
export interface ReloadTrigger<S> {
  span: ReloadSpan;
  listen(reload: () => void): Unsubscribe;
  reload(screen: S): unknown;
}

/** The app returned to the foreground. */
export function onResume<S>(
  shell: Pick<DeviceShell, 'onResume'>,
  reload: (screen: S) => unknown,
  span: ReloadSpan = 'alive',
): ReloadTrigger<S> {
  return { span, reload, listen: (run) => shell.onResume(run) };
}

/** Another league was chosen. */
export function onLeagueChange<S>(
  eventBus: Pick<EventBus, 'subscribe'>,
  reload: (screen: S) => unknown,
  span: ReloadSpan = 'alive',
): ReloadTrigger<S> {
  return {
    span,
    reload,
    listen: (run) => {
      const subscription = eventBus.subscribe('league:change', run);
      return () => subscription.unsubscribe();
    },
  };
}

/**
 * A live event of the league made what the screen shows stale: the live service calls back
 * after its random delay, only while the screen is shown. Without a live service (a screen
 * built before the area services, a test without them) it never fires.
 */
export function onLiveEvent<S>(
  live: LiveWatch | undefined,
  topics: readonly LiveTopic[],
  reload: (screen: S) => unknown,
): ReloadTrigger<S> {
  return {
    span: 'shown',
    reload,
    listen: (run) => live?.watch(topics, run) ?? (() => undefined),
  };
}

/** The reload triggers of one screen; every reload's failure goes to the error handler. */
export class ScreenReloads<S> {
  private alive: Unsubscribe[] | undefined;
  private shown: Unsubscribe[] | undefined;

  constructor(
    private readonly errorHandler: { handleError(failure: unknown): void },
    private readonly triggers: ReadonlyArray<ReloadTrigger<S>>,
  ) {}

  /** The screen was built: the triggers of its whole life start listening. */
  created(screen: S): void {
    this.alive ??= this.listen('alive', screen);
  }

  /** The screen is about to be shown: the triggers of its showing start listening. */
  willEnter(screen: S): void {
    this.shown ??= this.listen('shown', screen);
  }

  /** The screen is leaving the sight. */
  willLeave(): void {
    for (const stop of this.shown ?? []) stop();
    this.shown = undefined;
  }

  /** The screen is gone: nothing listens any more. */
  destroyed(): void {
    this.willLeave();
    for (const stop of this.alive ?? []) stop();
    this.alive = undefined;
  }

  private listen(span: ReloadSpan, screen: S): Unsubscribe[] {
    return this.triggers
      .filter((trigger) => trigger.span === span)
      .map((trigger) =>
        trigger.listen(() => runStep(this.errorHandler, () => trigger.reload(screen))),
      );
  }
}
