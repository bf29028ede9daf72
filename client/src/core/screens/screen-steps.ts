import type { Dialogs, Log } from '../platform/ports';

// The one way a screen runs a step behind a loading indicator, and a tap's work behind the
// error handler. The reload triggers of a screen are in screen-reloads.ts.

export interface LoadingDeps {
  dialogs: Pick<Dialogs, 'loading'>;
  log: Log;
}

/** The text of the indicator a screen shows while it loads its data. */
export const LOADING_TEXT = 'Loading...';

/**
 * Shows a loading indicator and returns its dismissal, which every path of a flow may call
 * but which takes effect once; a dismissal that fails (the indicator already gone) is logged.
 */
export async function showLoading(
  dialogs: Pick<Dialogs, 'loading'>,
  log: Log,
  message: string,
): Promise<() => Promise<void>> {
  const handle = await dialogs.loading(message);
  let dismissed = false;
  return async () => {
    if (dismissed) return;
    dismissed = true;
    try {
      await handle.dismiss();
    } catch (failure) {
      log.debug('loading indicator already gone:', failure);
    }
  };
}

/**
 * Runs a step behind its own indicator, dismissed once the step ends, whichever way; the step
 * may dismiss it sooner (before a toast) through the function it is handed. What the step
 * throws goes on to the caller, after the dismissal.
 */
export async function whileLoading<T>(
  deps: LoadingDeps,
  message: string,
  step: (dismiss: () => Promise<void>) => Promise<T>,
): Promise<T> {
  const dismiss = await showLoading(deps.dialogs, deps.log, message);
  try {
    return await step(dismiss);
  } finally {
    await dismiss();
  }
}

/**
 * Runs one load behind its own "Loading..." indicator, which it dismisses in every case.
 * Overlapping loads each have their own; a failure is logged as "<what> could not be loaded"
 * and changes nothing.
 */
export async function withLoading(
  deps: LoadingDeps,
  what: string,
  load: () => Promise<void>,
  message: string = LOADING_TEXT,
): Promise<void> {
  const dismiss = await showLoading(deps.dialogs, deps.log, message);
  try {
    await load();
  } catch (failure) {
    deps.log.error(`${what} could not be loaded`, failure);
  } finally {
    await dismiss();
  }
}

/** The failure's own message, for the log and the error lines that show it. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return String(failure);
}

/** Runs a tap's work; whatever it does not handle itself goes to the error handler. */
export async function guarded(
  errorHandler: { handleError(failure: unknown): void },
  step: () => Promise<void>,
): Promise<void> {
  try {
    await step();
  } catch (failure) {
    errorHandler.handleError(failure);
  }
}

/**
 * Starts a step without waiting for it: what it throws or rejects with goes to the error
 * handler. The step begins at once, in the caller's turn.
 */
export function runStep(
  errorHandler: { handleError(failure: unknown): void },
  step: () => unknown,
): void {
  const fail = (failure: unknown) => errorHandler.handleError(failure);
  try {
    Promise.resolve(step()).catch(fail);
  } catch (failure) {
    fail(failure);
  }
}
