/*
 * Checks when the update notice appears, by holding on to the handler that watchAppUpdates
 * registers and calling it as if a new version had arrived. Applying the update merely bumps a
 * counter, so a test can tell showing the notice from taking it.
 */
import { describe, expect, it } from 'vitest';
import { makeFakes } from '../testing/make-app';
import { UPDATE_TEXTS, watchAppUpdates } from './app-update-notice';
import type { AppUpdates } from './platform/ports';

function setUp(editing: { now: boolean }) {
  const fakes = makeFakes();
  let ready: ((apply: () => void) => void) | undefined;
  const updates: AppUpdates = { onReady: (handler) => (ready = handler) };
  let applied = 0;
  watchAppUpdates({
    updates,
    dialogs: fakes.dialogs,
    navigator: fakes.navigator,
    log: fakes.log,
    editing: () => editing.now,
  });
  // Does nothing unless a handler was registered; the callback passed in is what the Reload button
  // runs.
  const arrive = () => ready?.(() => (applied += 1));
  return { fakes, arrive, applied: () => applied };
}

describe('the new-version notice', () => {
  it('says quietly that a new version is ready, and its button takes it', () => {
    const { fakes, arrive, applied } = setUp({ now: false });
    arrive();
    expect(fakes.dialogs.toasts).toMatchObject([
      { message: UPDATE_TEXTS.ready, duration: 0, action: { text: UPDATE_TEXTS.reload } },
    ]);
    expect(applied()).toBe(0);
    fakes.dialogs.toasts[0]!.action!.run();
    expect(applied()).toBe(1);
  });

  it('waits while a mock has unsaved changes, and shows once the user has moved on', async () => {
    // A mutable object, because the flag is read again at each navigation: player_pool is held
    // back, my_mocks shows the toast, and start must not repeat it.
    const editing = { now: true };
    const { fakes, arrive } = setUp(editing);
    arrive();
    await fakes.navigator.navigate('player_pool');
    expect(fakes.dialogs.toasts).toEqual([]);
    editing.now = false;
    await fakes.navigator.navigate('my_mocks');
    await fakes.navigator.navigate('start');
    expect(fakes.dialogs.toasts.map((toast) => toast.message)).toEqual([UPDATE_TEXTS.ready]);
  });
});
