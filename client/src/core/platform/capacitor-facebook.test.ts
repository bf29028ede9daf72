/*
 * Drives CapacitorFacebook with a fake plugin whose three calls are spies, so the tests see both
 * what the adapter returns and what it asks of the native side. The cases are an empty app id, a
 * login followed by a profile read, and a login that brings no token. Each test builds its own
 * adapter, because the outcome of initialising is kept inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { CapacitorFacebook, FACEBOOK_NOT_SET_UP } from './capacitor-facebook';

function plugin(token: { token: string; userId?: string } | null) {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async () => ({ accessToken: token })),
    getProfile: vi.fn(async () => ({ id: 'fb-1', name: 'Ann Lee' })),
  };
}

describe('Facebook login over the native plugin', () => {
  it('without an app id: one log line, and every call fails clearly', async () => {
    const log = new MemoryLog();
    const native = plugin({ token: 't', userId: 'fb-1' });
    const facebook = new CapacitorFacebook({ appId: '', log, plugin: native });
    await expect(facebook.login(['email'])).rejects.toThrow(FACEBOOK_NOT_SET_UP);
    await expect(facebook.getProfile('fb-1', ['name'])).rejects.toThrow(FACEBOOK_NOT_SET_UP);
    // The line comes from the constructor; the two rejected calls add none, so the count would
    // rise if ready() logged as well.
    expect(log.lines).toHaveLength(1);
    expect(native.login).not.toHaveBeenCalled();
  });

  it('initialises once with the app id and hands out the token', async () => {
    const native = plugin({ token: 'tok', userId: 'fb-1' });
    const facebook = new CapacitorFacebook({ appId: '123', log: new MemoryLog(), plugin: native });
    expect(await facebook.login(['public_profile', 'email'])).toEqual({
      accessToken: { userId: 'fb-1', token: 'tok' },
    });
    expect(await facebook.getProfile('fb-1', ['name'])).toEqual({ id: 'fb-1', name: 'Ann Lee' });
    // Both calls await ready(), which keeps the promise of the first initialize and hands it to
    // the second.
    expect(native.initialize).toHaveBeenCalledTimes(1);
    expect(native.initialize).toHaveBeenCalledWith({ appId: '123' });
    expect(native.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
    expect(native.getProfile).toHaveBeenCalledWith({ fields: ['name'] });
  });

  it('reports a login without a token as cancelled', async () => {
    const facebook = new CapacitorFacebook({
      appId: '1',
      log: new MemoryLog(),
      plugin: plugin(null),
    });
    expect(await facebook.login(['email'])).toEqual({ cancelled: true });
  });
});
