import type { LeavableScreen } from '../navigation/leave-guard';

// A screen's life as its page lives it: built, about to be shown, about to be left, gone. The
// view's screen helper (useScreen) runs these steps, and a test runs the same ones; each ties the
// screen's reload triggers (its `reloads`, see screen-reloads.ts) to that moment before the
// controller's own hook, so a controller lists its triggers and never forwards a hook.

/** The reload triggers of a screen, as its life drives them. */
export interface ScreenReloadsOf {
  created(screen: object): void;
  willEnter(screen: object): void;
  willLeave(): void;
  destroyed(): void;
}

/** The lifecycle a screen controller may take part in; every step is optional. */
export interface ScreenLifecycle extends LeavableScreen {
  /** What makes the screen load again by itself; started and stopped with its life. */
  readonly reloads?: ScreenReloadsOf;
  created?(): void;
  willEnter?(): void | Promise<void>;
  willLeave?(): void;
  destroyed?(): void;
}

type Hook = keyof ScreenReloadsOf;

/**
 * One step, handed the object the view draws from (the controller's reactive proxy), so that
 * what a reload changes is drawn: the triggers first, then the controller's own hook.
 */
export function screenStep(screen: ScreenLifecycle, hook: Hook): void | Promise<void> {
  screen.reloads?.[hook](screen);
  return screen[hook]?.();
}

/** The four steps by name, as a test runs them. */
export const screenLife = {
  created: (screen: ScreenLifecycle): void => void screenStep(screen, 'created'),
  willEnter: (screen: ScreenLifecycle): void | Promise<void> => screenStep(screen, 'willEnter'),
  willLeave: (screen: ScreenLifecycle): void => void screenStep(screen, 'willLeave'),
  destroyed: (screen: ScreenLifecycle): void => void screenStep(screen, 'destroyed'),
};
