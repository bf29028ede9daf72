/*
 * Drives the root controller through a test application built on fakes, and reads the outcome from
 * the fake navigator, store, server, log and timeline. Tests seed the store or script an answer
 * first, then run start(), which waits for the platform, picks the login or home route and hides
 * the splash. Work that start() does not await, such as the deep-link check, needs an extra
 * event-loop turn before its effects are asserted. The clock is pinned to one instant, so a
 * session's age is decided by its creation date alone. The side-menu tests skip start() and read
 * the getters directly.
 */
import { subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestAppOverrides } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';

const NOW = new Date('2025-03-01T12:00:00.000Z');
const YEAR = 31536000;
/**
 * The lifetime is in seconds: 365 × 86400 = 31536000. With creation dates counted back from NOW,
 * 364 days is still inside it and 366 is past it. Fields in `extra` are spread last, so they
 * override the valid defaults, even with undefined.
 */
const session = (daysAgo: number, extra: Record<string, unknown> = {}) => ({
  id: 'token-abc',
  ttl: YEAR,
  created: subDays(NOW, daysAgo).toISOString(),
  userId: 5,
  ...extra,
});
const USER = { id: 5, email: 'ann@example.com', nickname: 'ann', roles: [{ name: 'admin' }] };

function app(overrides: TestAppOverrides = {}) {
  return makeTestApp({ now: NOW, ...overrides });
}

describe('start-up decision', () => {
  it('opens the login screen on an empty store without contacting the server', async () => {
    const a = app();
    await a.appRoot.start();
    expect(a.fakes.navigator.names).toEqual(['splash']);
    expect(a.fakes.http.requests).toEqual([]);
    expect(a.fakes.log.texts('info')).toContain('app version: 2.4.0');
  });

  // Each row fails the local sign-in check, so decide() returns before getMe() and the server sees
  // nothing.
  it.each([
    ['expired 366 days ago', session(366)],
    ['without ttl', session(1, { ttl: undefined })],
    ['with an empty id', session(1, { id: '' })],
  ])(
    'opens the login screen for a session %s, with no request, leaving it stored',
    async (_, s) => {
      const a = app({ stored: { apiSession: s } });
      await a.appRoot.start();
      expect(a.fakes.navigator.names).toEqual(['splash']);
      expect(a.fakes.http.requests).toEqual([]);
      // The JSON round trip drops the undefined ttl of the second row, leaving the form that
      // stored JSON can hold.
      expect(a.fakes.store.read('apiSession')).toEqual(JSON.parse(JSON.stringify(s)));
    },
  );

  it('signs in a session created 364 days ago: fetches the user, stores it, opens start', async () => {
    const a = app({ stored: { apiSession: session(364) } });
    a.fakes.http.on('GET', 'api/users/me', { json: USER });
    await a.appRoot.start();
    // The token travels bare in the header, with no scheme word before it.
    expect(a.fakes.http.sent('GET', 'api/users/me')[0]?.headers.Authorization).toBe('token-abc');
    expect(a.fakes.navigator.names).toEqual(['start']);
    // decide() starts this write without awaiting it; the fake store has it by the time start()
    // resolves.
    expect(a.fakes.store.read('apiUser')).toEqual(USER);
    expect(a.userService.currentUser).toEqual(USER);
    expect(a.appRoot.isUser).toBe(true);
    expect(a.appRoot.isAdmin).toBe(true);
  });

  // Whether the user fetch throws or yields nothing, the route stays at its default, the login
  // screen. The session must survive, because a server that is briefly down should not cost the
  // user a login.
  it.each([
    ['refuses it', errorAnswer(401, 'Authorization Required')],
    ['answers with an empty body', { status: 200 }],
    ['cannot be reached', { fail: 'offline' }],
  ])('opens the login screen when the server %s, keeping the session', async (_, answer) => {
    const a = app({ stored: { apiSession: session(1) } });
    a.fakes.http.on('GET', 'api/users/me', answer);
    await a.appRoot.start();
    expect(a.fakes.navigator.names).toEqual(['splash']);
    expect(a.fakes.store.raw('apiSession')).toBeDefined();
    expect(a.fakes.store.raw('apiUser')).toBeUndefined();
    expect(a.appRoot.isUser).toBe(false);
  });

  it('sets the status bar, then navigates, then hides the splash screen', async () => {
    const a = app({ stored: { apiSession: session(1) } });
    a.fakes.http.on('GET', 'api/users/me', { json: USER });
    await a.appRoot.start();
    // Hiding the splash last keeps the native cover up until the navigation has been issued; the
    // other order would uncover the app before its first route is chosen.
    expect(a.fakes.timeline.events).toEqual(['statusBar', 'navigate start', 'hideSplash']);
  });

  it('waits for the platform to report ready', async () => {
    const a = app({ shell: { readyAtOnce: false } });
    // Not awaited on purpose: start() is held at shell.ready() until fireReady(), so awaiting it
    // here would hang the test.
    const started = a.appRoot.start();
    await Promise.resolve();
    expect(a.fakes.navigator.names).toEqual([]);
    a.fakes.shell.fireReady();
    await started;
    expect(a.fakes.navigator.names).toEqual(['splash']);
  });
});

describe('native version', () => {
  it('stays empty in a browser', async () => {
    // A version is configured although the shell is not native, so an empty result shows that
    // init() returned before reading it.
    const a = app({ shell: { native: false, nativeVersion: '3.1.0' } });
    await a.appRoot.start();
    expect(a.appRoot.nativeVersion).toBe('');
  });

  it('is read and logged inside the native shell', async () => {
    const a = app({ shell: { native: true, nativeVersion: '3.1.0' } });
    await a.appRoot.start();
    expect(a.appRoot.nativeVersion).toBe('3.1.0');
    expect(a.fakes.log.texts('info').some((line) => line.includes('3.1.0'))).toBe(true);
  });

  // The version is read after the navigation and the splash, so a failure here cannot change the
  // route; it is logged and tracked once.
  it('reaches the error handler when it cannot be read', async () => {
    const a = app({ shell: { native: true, nativeVersion: { fail: 'no plugin' } } });
    await a.appRoot.start();
    expect(a.appRoot.nativeVersion).toBe('');
    expect(a.fakes.log.texts('error')).toContain('no plugin');
    expect(a.fakes.errorMonitor.tracked).toHaveLength(1);
  });
});

describe('deep-link check and resume', () => {
  it('starts the check beside the decision and again on every resume, with a fresh draft', async () => {
    let checks = 0;
    const a = app({ options: { deepLinkCheck: async () => void checks++ } });
    a.fakes.http.on('GET', /^config\//, { json: { rounds: [], teams: [], players: [] } });
    a.appRoot.created();
    // The second call must return early. A second resume listener would raise the count to 3 after
    // one resume instead of 2.
    a.appRoot.created();
    await a.appRoot.start();
    expect(checks).toBe(1);
    a.fakes.shell.fireResume();
    expect(checks).toBe(2);
    expect(a.fakes.shell.resumeListeners).toBe(1);
    // The resume handler does not await the draft reload, so its requests need a turn to go out.
    // The store is empty, so start() itself adds no GET to the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(a.fakes.http.sent('GET').map((r) => r.path)).toEqual([
      'config/draft-7',
      'config/teams-7',
      'config/players-7',
    ]);
  });

  it('hands a failing check to the error handler', async () => {
    const a = app({
      options: { deepLinkCheck: async () => Promise.reject(new Error('link down')) },
    });
    await a.appRoot.start();
    // start() does not wait for the check, so the rejection may reach the handler only after it
    // has resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(a.fakes.log.texts('error')).toContain('link down');
  });
});

describe('side menu', () => {
  it('lists the pages in order', () => {
    expect(app().appRoot.pages.map((p) => `${p.title}/${p.path}`)).toEqual([
      'Profile/profile',
      'Home/start',
      'Draft Board/draft_board',
      'Rules & Regulations/rules',
      'Privacy Policy/privacy',
      'Terms and Conditions/terms',
    ]);
  });

  // An id of 0 does not count as a user, and the admin role is found even when it is not the first
  // in the list.
  it.each([
    [undefined, false, false],
    [{ id: 0 }, false, false],
    [{ id: 3 }, true, false],
    [{ id: 3, roles: [{ name: 'editor' }] }, true, false],
    [{ id: 3, roles: [{ name: 'editor' }, { name: 'admin' }] }, true, true],
  ])('user %j: isUser %s, isAdmin %s', (user, isUser, isAdmin) => {
    const a = app();
    a.userService.currentUser = user;
    expect([a.appRoot.isUser, a.appRoot.isAdmin]).toEqual([isUser, isAdmin]);
  });
});
