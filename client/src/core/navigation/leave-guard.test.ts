/*
 * Checks what the guard answers for a route name, with a fresh test app in each case so that no
 * registration carries over. Plain objects play the screens, and canLeave is awaited whether the
 * screen answers at once or through a promise. A screen that has the question is left only when it
 * answers true.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';

describe('LeaveGuard', () => {
  it.each([
    ['answers true', () => true, true],
    ['answers false', () => false, false],
    ['answers true later', async () => true, true],
    ['answers false later', async () => false, false],
  ])('a screen that %s', async (_, canDeactivate, expected) => {
    const { leaveGuard } = makeTestApp();
    leaveGuard.register('create_mock', { canDeactivate });
    expect(await leaveGuard.canLeave('create_mock')).toBe(expected);
  });

  it('lets any screen without the question, or none registered, be left', async () => {
    const { leaveGuard } = makeTestApp();
    leaveGuard.register('create_mock', {});
    expect(await leaveGuard.canLeave('create_mock')).toBe(true);
    expect(await leaveGuard.canLeave('start')).toBe(true);
  });

  it('keeps a newer screen registered when the older one leaves', async () => {
    const { leaveGuard } = makeTestApp();
    // Both registrations share one key, so the second replaces the first under a newer token. The
    // old unregister then finds a token other than its own and deletes nothing; a delete by name
    // alone would turn the answer into true.
    const unregisterOld = leaveGuard.register('create_mock', { canDeactivate: () => true });
    leaveGuard.register('create_mock', { canDeactivate: () => false });
    unregisterOld();
    expect(await leaveGuard.canLeave('create_mock')).toBe(false);
  });

  it('stays on a screen whose question fails, reporting the failure', async () => {
    const a = makeTestApp();
    a.leaveGuard.register('create_mock', {
      canDeactivate: () => Promise.reject(new Error('alert failed')),
    });
    expect(await a.leaveGuard.canLeave('create_mock')).toBe(false);
    expect(a.fakes.log.texts('error')).toEqual(['alert failed']);
  });
});
