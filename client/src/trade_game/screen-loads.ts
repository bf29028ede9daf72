import type { Dialogs, Log } from '../core/platform/ports';

/**
 * Runs one load behind its own "Loading..." indicator, which it dismisses in every case.
 * Overlapping loads each have their own; a failure is logged and changes nothing.
 */
export async function withLoading(
  deps: { dialogs: Dialogs; log: Log },
  what: string,
  load: () => Promise<void>,
): Promise<void> {
  const indicator = await deps.dialogs.loading('Loading...');
  try {
    await load();
  } catch (failure) {
    deps.log.error(`${what} could not be loaded`, failure);
  } finally {
    await indicator.dismiss().catch((failure: unknown) => deps.log.debug(failure));
  }
}
