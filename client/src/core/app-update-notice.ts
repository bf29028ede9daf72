import type { AppUpdates, Dialogs, Log, Navigator } from './platform/ports';

export const UPDATE_TEXTS = {
  ready: 'A new version is ready',
  reload: 'Reload',
} as const;

export interface AppUpdateNoticeDeps {
  updates: AppUpdates;
  dialogs: Pick<Dialogs, 'toast'>;
  navigator: Pick<Navigator, 'onNavigated'>;
  log: Log;
  /** Whether the user is in the middle of an edit (a mock changed and not saved). */
  editing: () => boolean;
}

/**
 * Tells the user, quietly, that a new version is ready, with a button that reloads into it. Never
 * in the middle of an edit: the notice waits until the user has moved on from the changed screen;
 * without a tap the new version takes over at the next start anyway.
 */
export function watchAppUpdates(deps: AppUpdateNoticeDeps): void {
  deps.updates.onReady((apply) => {
    let shown = false;
    const show = () => {
      if (shown || deps.editing()) return;
      shown = true;
      stop();
      deps.dialogs
        .toast({
          message: UPDATE_TEXTS.ready,
          duration: 0,
          position: 'bottom',
          action: { text: UPDATE_TEXTS.reload, run: apply },
        })
        .catch((failure: unknown) => deps.log.debug('update notice:', failure));
    };
    const stop = deps.navigator.onNavigated(show);
    show();
  });
}
