import type { Dialogs, Log } from '../core/platform/ports';

/**
 * Shows a loading indicator and returns its dismissal, which every path of a flow may call
 * but which takes effect once.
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
