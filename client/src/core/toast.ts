import type { Dialogs, Log } from './platform/ports';

/**
 * A short message at the top of the screen for three seconds. One that cannot be shown is only
 * logged: nothing the user did depends on it.
 */
export async function showToast(
  dialogs: Pick<Dialogs, 'toast'>,
  log: Log,
  message: string,
): Promise<void> {
  try {
    await dialogs.toast({ message, duration: 3000, position: 'top' });
  } catch (failure) {
    log.error('could not show the toast', message, failure);
  }
}
