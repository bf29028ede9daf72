/*
 * Checks what a logout removes from the device and what it sends to the server. The session, the
 * user data and the in-memory caches go, other stored data stays, and the server is told without
 * being waited for. Tests plant stored values, script the answer to the logout request and read
 * the fakes afterwards. A recurring rule is that a failure of the server or the store must not
 * make the logout reject.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NBA } from '../testing/test-config';

const SESSION = { id: 'tok-ann', ttl: 31536000, created: '2025-03-01T12:00:00.000Z', userId: 5 };
/**
 * The first four keys are the ones a logout removes; the other four have to survive it.
 */
const SIGNED_IN = {
  apiSession: SESSION,
  apiUser: { id: 5, nickname: 'ann' },
  profile: { any: 'thing' },
  accessToken: 'old',
  gameId: NBA,
  invitedContests: [3, 9],
  branchData: { type: 'contest/invite', contestId: 3 },
  activeMock: { name: 'Draft night' },
};

describe('logout', () => {
  it.each([
    ['every key written', SIGNED_IN],
    [
      '"profile" and "accessToken" never written',
      { ...SIGNED_IN, profile: undefined, accessToken: undefined },
    ],
  ])('with %s: removes the four signed-in keys and keeps the rest', async (_label, stored) => {
    // Undefined entries are filtered out, so in the second row the two keys are truly absent from
    // the store and not present with an undefined value.
    const planted = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined));
    const app = makeTestApp({ stored: planted });
    app.fakes.http.on('POST', 'api/users/logout', { status: 204 });
    await app.authService.logout();
    expect([...app.fakes.store.values.keys()].sort()).toEqual([
      'activeMock',
      'branchData',
      'gameId',
      'invitedContests',
    ]);
    expect(app.fakes.store.read('gameId')).toBe(NBA);
  });

  it('asks the server to end the very session it removes', async () => {
    const app = makeTestApp({ stored: SIGNED_IN });
    app.fakes.http.on('POST', 'api/users/logout', { status: 204 });
    await app.authService.logout();
    const sent = app.fakes.http.sent('POST', 'api/users/logout');
    expect(sent).toHaveLength(1);
    // The token has to be taken from the session before the session is removed, or the request
    // could not name what to end.
    expect(sent[0]?.headers.Authorization).toBe('tok-ann');
  });

  it.each([
    ['refuses it', errorAnswer(401, 'Invalid or expired access token')],
    ['cannot be reached', { fail: 'offline' }],
  ])(
    'when the server %s: only a log line, the device is signed out all the same',
    async (_l, answer) => {
      const app = makeTestApp({ stored: SIGNED_IN });
      app.fakes.http.on('POST', 'api/users/logout', answer);
      await app.authService.logout();
      // The logout resolves before the server's answer is dealt with, so this zero timer gives the
      // failed request time to write its log line.
      await new Promise((done) => setTimeout(done, 0));
      expect(app.fakes.store.read('apiSession')).toBeUndefined();
      expect(app.fakes.log.texts('error').some((t) => t.includes('api/users/logout'))).toBe(true);
      expect(app.fakes.errorMonitor.tracked).toEqual([]);
    },
  );

  it('does not wait for the server', async () => {
    const app = makeTestApp({ stored: SIGNED_IN });
    // This answer never settles, so a logout that awaited it would hang until the test timed out.
    app.fakes.http.on('POST', 'api/users/logout', () => new Promise(() => undefined));
    await app.authService.logout();
    expect(app.fakes.store.read('apiSession')).toBeUndefined();
  });

  it('without a stored session sends nothing and completes', async () => {
    const app = makeTestApp();
    await app.authService.logout();
    expect(app.fakes.http.requests).toEqual([]);
  });

  it('drops the signed-in user, the cached mock and contest lists and the unsaved game', async () => {
    const app = makeTestApp({ stored: SIGNED_IN });
    app.fakes.http.on('POST', 'api/users/logout', { status: 204 });
    app.userService.currentUser = { id: 5 };
    // The caches are set to empty arrays, so an undefined value below proves that they were
    // cleared and not merely empty.
    app.mockService.cachedMocks = [];
    app.mockService.cachedNonArchivedMocks = [];
    app.contestService.cachedMine = [];
    app.contestService.cachedAll = [];
    // The cast lets a partial game stand in, as only its presence matters here.
    app.mock10Service.activeMock10 = { id: 3, entry: { picks: [] } } as never;
    await app.authService.logout();
    expect(app.mock10Service.activeMock10).toBeNull();
    expect(app.userService.getCurrentUser()).toBeUndefined();
    expect(app.mockService.cachedMocks).toBeUndefined();
    expect(app.mockService.cachedNonArchivedMocks).toBeUndefined();
    expect(app.contestService.getCachedAvailable()).toBeUndefined();
    expect(app.contestService.cachedMine).toBeUndefined();
  });

  it('completes even when the store fails to remove a key, with a log line', async () => {
    const app = makeTestApp({ stored: SIGNED_IN });
    app.fakes.http.on('POST', 'api/users/logout', { status: 204 });
    // Replaced after the app is built, so every removal rejects and the logout has to finish
    // regardless.
    app.fakes.store.remove = async () => {
      throw new Error('disk full');
    };
    await expect(app.authService.logout()).resolves.toBeUndefined();
    expect(app.fakes.log.texts('error').some((t) => t.includes('not removed'))).toBe(true);
  });
});
