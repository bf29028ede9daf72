// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CapacitorShell } from './capacitor-shell';
import { CapacitorStore } from './capacitor-store';

type Registered = { priority: number; handler: (next: () => void) => void };

/** Fires Ionic's back-button event the way ion-app does and returns the registrations. */
function pressBack(): Registered[] {
  // Filled while dispatchEvent runs, since listeners are called synchronously, so the list is
  // complete when it is returned.
  const registered: Registered[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Registered['handler']) =>
          registered.push({ priority, handler }),
      },
    }),
  );
  return registered;
}

describe('CapacitorShell in a browser', () => {
  it('is not native, has no native splash or status bar to fail on', async () => {
    const shell = new CapacitorShell();
    expect(shell.isNative()).toBe(false);
    expect(shell.isAndroid()).toBe(false);
    await expect(shell.ready()).resolves.toBeUndefined();
    // The shell swallows only the Unimplemented and Unavailable codes; a rejection with another
    // code would fail here.
    await expect(shell.setStatusBarBlackOpaque()).resolves.toBeUndefined();
    await expect(shell.hideSplash()).resolves.toBeUndefined();
  });

  it('registers back-button handlers with Ionic; false passes the press on; unsubscribe ends it', () => {
    const shell = new CapacitorShell();
    // The handler reads this variable at each press, so one subscription can first refuse a press
    // and later take it.
    let answer = false;
    const stop = shell.onBackButton(() => answer, 10);
    const [registration] = pressBack();
    expect(registration?.priority).toBe(10);
    let passedOn = 0;
    registration?.handler(() => passedOn++);
    answer = true;
    pressBack()[0]?.handler(() => passedOn++);
    // The first press, answered false, calls the next handler; the second, answered true, ends
    // there, so the count stays at 1.
    expect(passedOn).toBe(1);
    stop();
    // With the listener off the document the event finds nobody to call register, hence an empty
    // list.
    expect(pressBack()).toEqual([]);
  });
});

describe('CapacitorStore in a browser', () => {
  it('writes, reads and removes text values', async () => {
    const store = new CapacitorStore();
    await store.set('gameId', '8');
    expect(await store.get('gameId')).toBe('8');
    await store.remove('gameId');
    expect(await store.get('gameId')).toBeNull();
  });
});
