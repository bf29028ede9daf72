/*
 * Follows an opened link from the fake link service to its outcome: a screen, a value kept in the
 * store for the next login, or nothing. Most tests seed a session or leave the store empty, set
 * the opened link, run the check and then read the navigator and store. In the native shell the
 * check first waits 500 ms on the fake clock, which a test must advance by hand; in a browser it
 * waits for the start-up decision instead. Some tests carry on through the login screen, which
 * picks up the link that was kept.
 */
import { describe, expect, it } from 'vitest';
import { accountSettings } from '../../accounts/account-settings';
import { LoginScreen } from '../../accounts/login-screen';
import { makeTestApp, type TestApp, type TestAppOverrides } from '../../testing/make-app';
import { errorAnswer } from '../../testing/scripted-server';
import { UnknownLinkError } from '../platform/ports';
import { UNKNOWN_LINK_TEXT } from './deep-link-entry';

const NOW = new Date('2025-03-01T12:00:00.000Z');
const SESSION = { id: 'tok', ttl: 31536000, created: '2025-02-01T12:00:00.000Z', userId: 5 };
/**
 * Valid for 365 days from 1 February 2024, so it ran out on 31 January 2025, a month before NOW;
 * SESSION lasts until February 2026.
 */
const EXPIRED = { ...SESSION, created: '2024-02-01T12:00:00.000Z' };
const ANN = { id: 5, nickname: 'ann' };
/**
 * The fields are spread after the flag, so a caller could override it; the type then decides what
 * the link opens.
 */
const link = (fields: Record<string, unknown>) => ({ '+clicked_branch_link': true, ...fields });
const CONTEST_LINK = link({ type: 'contest/invite', contestId: 42, '~channel': 'sms' });
const GAME_LINK = link({ type: 'mock10/invite' });
const NO_LINK_LINE = 'deep links: no link service in this environment, opened links are not read';

function setUp(overrides: TestAppOverrides = {}): TestApp {
  // Native unless overridden. An override of `shell` replaces the whole object, so it has to state
  // `native` itself.
  const a = makeTestApp({ now: NOW, shell: { native: true }, ...overrides });
  a.fakes.http.on('GET', 'api/users/me', { json: ANN });
  return a;
}

/** Opens the app through a link: the check, with its wait run out. */
async function open(a: TestApp, data: Record<string, unknown> | null): Promise<void> {
  a.fakes.deepLinks.opened = data;
  // The check is started but not awaited, so that its timer exists before the clock moves.
  // Awaiting it first would never finish, since the fake clock stands still until advanced.
  const checked = a.deepLinkEntry.check();
  a.fakes.clock.advance(500);
  await checked;
}

describe('a contest invitation', () => {
  it('signed out: keeps the link for the login, which then opens the invitation', async () => {
    // A contest is already remembered, so the result [7, 42] shows that the new one is appended
    // rather than replacing the list.
    const a = setUp({ stored: { invitedContests: [7] } });
    await open(a, CONTEST_LINK);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.store.read('branchData')).toEqual(CONTEST_LINK);
    expect(a.fakes.store.read('invitedContests')).toEqual([7, 42]);

    a.fakes.http.on('POST', 'api/users/login', {
      json: { ...SESSION, created: NOW.toISOString() },
    });
    const settings = accountSettings({ supportEmail: 'help@pickora.test', facebookPictureUrl: '' });
    // The login screen gets the same services and store as the check, which is how it finds the
    // link that was kept.
    const login = new LoginScreen({ ...a, settings });
    Object.assign(login.user, { email: 'ann@example.com', password: 'pw' });
    await login.login();
    expect(a.fakes.navigator.names).toEqual(['invite']);
    expect(a.contestService.activeContestId).toBe(42);
    // The kept link is used up by the login; left in place, it would be there again for the next
    // one.
    expect(a.fakes.store.raw('branchData')).toBeUndefined();
  });

  // Opening the link again repeats the navigation and the user fetch, but 42 must not enter the
  // list twice. With a session there is nothing to keep for a login.
  it('signed in, opened twice: the invitation both times, the contest remembered once', async () => {
    const a = setUp({ stored: { apiSession: SESSION } });
    await open(a, CONTEST_LINK);
    await open(a, CONTEST_LINK);
    expect(a.fakes.navigator.names).toEqual(['invite', 'invite']);
    expect(a.fakes.http.sent('GET', 'api/users/me')).toHaveLength(2);
    expect(a.userService.currentUser).toEqual(ANN);
    expect(a.contestService.activeContestId).toBe(42);
    expect(a.fakes.store.read('invitedContests')).toEqual([42]);
    expect(a.fakes.store.raw('branchData')).toBeUndefined();
  });

  it('signed in: opens the invitation even when the user cannot be fetched', async () => {
    const a = setUp({ stored: { apiSession: SESSION } });
    // Takes the place of the answer that setUp() scripted for the same route.
    a.fakes.http.on('GET', 'api/users/me', errorAnswer(500, 'down'));
    await open(a, CONTEST_LINK);
    expect(a.fakes.navigator.names).toEqual(['invite']);
  });

  it('with an expired session: treated as signed out', async () => {
    const a = setUp({ stored: { apiSession: EXPIRED } });
    await open(a, CONTEST_LINK);
    expect(a.fakes.navigator.names).toEqual([]);
    // Expiry is judged from the stored dates alone, so no request is spent on a session already
    // known to be over.
    expect(a.fakes.http.requests).toEqual([]);
    expect(a.fakes.store.read('branchData')).toEqual(CONTEST_LINK);
  });
});

describe('a game invitation', () => {
  it('signed in: opens the game', async () => {
    const a = setUp({ stored: { apiSession: SESSION } });
    await open(a, GAME_LINK);
    expect(a.fakes.navigator.names).toEqual(['mock10_main']);
    // Only contest invitations are remembered in this list; a game link leaves it unset.
    expect(a.fakes.store.raw('invitedContests')).toBeUndefined();
  });

  it('signed out: waits for a Facebook login, which opens the game', async () => {
    const a = setUp();
    await open(a, GAME_LINK);
    expect(a.fakes.store.read('branchData')).toEqual(GAME_LINK);
    a.fakes.http.on('POST', 'api/users/login', {
      json: { ...SESSION, created: NOW.toISOString() },
    });
    const settings = accountSettings({ supportEmail: 'help@pickora.test', facebookPictureUrl: '' });
    // The kept link is honoured whichever way the user signs in, not just by email and password.
    await new LoginScreen({ ...a, settings }).loginFb();
    expect(a.fakes.navigator.names).toEqual(['mock10_main']);
    expect(a.fakes.store.raw('branchData')).toBeUndefined();
  });
});

// The third row carries a type and contest id that would otherwise open an invitation, so the
// false flag must win over them. The fourth has the right type but no contest to open. The
// expected keys leave out apiUser too, so these links do not store a fetched user either.
describe('links that are not acted on', () => {
  it.each([
    ['a mock share', link({ type: 'mock/invite', contestId: 3 })],
    ['an app invitation', link({ type: 'app/invite' })],
    [
      'a return without a link',
      { '+clicked_branch_link': false, type: 'contest/invite', contestId: 4 },
    ],
    ['a contest invitation naming no contest', link({ type: 'contest/invite' })],
    ['no data at all', null],
  ])('%s: no navigation, nothing stored', async (_, data) => {
    const a = setUp({ stored: { apiSession: SESSION } });
    await open(a, data);
    expect(a.fakes.navigator.names).toEqual([]);
    expect([...a.fakes.store.values.keys()]).toEqual(['apiSession']);
  });

  it.each([
    ['in a desktop browser', { native: false }, true],
    ['without a link service', { native: true }, false],
  ])('%s: only the log line', async (_, shell, present) => {
    const a = setUp({ shell });
    a.fakes.deepLinks.present = present;
    a.fakes.deepLinks.opened = CONTEST_LINK;
    // Awaited without advancing the clock, because here the check must end before it sets its
    // timer. The link also stays unread in the fake service.
    await a.deepLinkEntry.check();
    expect(a.fakes.log.texts('error')).toEqual([NO_LINK_LINE]);
    expect(a.fakes.clock.pendingTimers).toBe(0);
    expect(a.fakes.deepLinks.opened).toEqual(CONTEST_LINK);
    expect(a.fakes.store.values.size).toBe(0);
  });

  it('logs a link service that cannot answer', async () => {
    const a = setUp();
    // A failing service must not reject the check itself, or the await inside open() would throw.
    a.fakes.deepLinks.getOpenedLink = () => Promise.reject(new Error('links down'));
    await open(a, null);
    expect(a.fakes.log.texts('error').join('\n')).toContain('links down');
    expect(a.fakes.navigator.names).toEqual([]);
  });
});

describe('the check at launch and on resume', () => {
  it('asks the link service only after 500 ms', async () => {
    const a = setUp({ stored: { apiSession: SESSION } });
    a.fakes.deepLinks.opened = GAME_LINK;
    // Registers the resume listener without running start(), so the one check comes from the
    // resume and no start-up navigation mixes in.
    a.appRoot.created();
    a.fakes.shell.fireResume();
    a.fakes.clock.advance(499);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reading a link takes it out of the fake service, so finding it still there at 499 ms proves
    // that nobody has asked yet. One more millisecond completes the 500.
    expect(a.fakes.deepLinks.opened).toEqual(GAME_LINK);
    a.fakes.clock.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(a.fakes.navigator.names).toEqual(['mock10_main']);
  });
});

describe('a link opened in a browser', () => {
  function browser(overrides: TestAppOverrides = {}): TestApp {
    const a = setUp({ shell: { native: false }, ...overrides });
    // Marks the link service as the browser kind. Without this a non-native shell would just log
    // that links are not read, as in the desktop browser case above.
    a.fakes.deepLinks.kind = 'web';
    return a;
  }

  /** A launch: the start-up decision with the check beside it, as the app root runs them. */
  async function launch(a: TestApp): Promise<void> {
    await a.appRoot.start();
    // start() resolves without waiting for the check, so this turn lets the check finish after the
    // decision.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('signed in: the invitation opens after the start-up decision, without waiting', async () => {
    const a = browser({ stored: { apiSession: SESSION } });
    a.fakes.deepLinks.opened = CONTEST_LINK;
    // the decision's user arrives late: the invitation still comes after it
    a.fakes.http.once('GET', 'api/users/me', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { json: ANN };
    });
    await launch(a);
    expect(a.fakes.navigator.names).toEqual(['start', 'invite']);
    expect(a.contestService.activeContestId).toBe(42);
    expect(a.fakes.store.read('invitedContests')).toEqual([42]);
    // The 500 ms wait belongs to the native path; a browser launch leaves no timer on the fake
    // clock, which is never advanced here.
    expect(a.fakes.clock.pendingTimers).toBe(0);
  });

  it('signed out: the login screen, with the invitation kept for the login', async () => {
    const a = browser();
    a.fakes.deepLinks.opened = CONTEST_LINK;
    await launch(a);
    // The check adds no navigation of its own when signed out, so the login screen stays in front
    // while the link waits in the store.
    expect(a.fakes.navigator.names).toEqual(['splash']);
    expect(a.fakes.store.read('branchData')).toEqual(CONTEST_LINK);
    expect(a.fakes.store.read('invitedContests')).toEqual([42]);
  });

  it('a game invitation opens the game', async () => {
    const a = browser({ stored: { apiSession: SESSION } });
    a.fakes.deepLinks.opened = GAME_LINK;
    await launch(a);
    expect(a.fakes.navigator.names).toEqual(['start', 'mock10_main']);
  });

  it('an unknown link: a short message, and the usual start', async () => {
    const a = browser({ stored: { apiSession: SESSION } });
    // This error type is what separates a link that does not exist, which the user is told about,
    // from a service that could not be reached, which is only logged.
    a.fakes.deepLinks.getOpenedLink = () => Promise.reject(new UnknownLinkError());
    await launch(a);
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(a.fakes.dialogs.toasts.map((toast) => toast.message)).toEqual([UNKNOWN_LINK_TEXT]);
    // The stored user comes from the start-up decision; the unknown link itself leaves nothing
    // behind.
    expect([...a.fakes.store.values.keys()]).toEqual(['apiSession', 'apiUser']);
  });

  it('a server that cannot be asked: logged, no message, the usual start', async () => {
    const a = browser();
    a.fakes.deepLinks.getOpenedLink = () => Promise.reject(new Error('offline'));
    await launch(a);
    expect(a.fakes.navigator.names).toEqual(['splash']);
    expect(a.fakes.dialogs.toasts).toEqual([]);
    expect(a.fakes.log.texts('error').join('\n')).toContain('offline');
  });

  it('a return to the page without a new link does nothing', async () => {
    const a = browser({ stored: { apiSession: SESSION } });
    // Called with no decision to follow and no link waiting. The empty error log also shows that
    // the "no link service" line is not written on an ordinary return.
    await a.deepLinkEntry.check();
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.log.texts('error')).toEqual([]);
  });
});

describe('a password reset link', () => {
  const RESET = link({ type: 'password/reset', token: 'Qx7_k-2mPz0aB9cD4eF6gH' });

  // A session makes no difference here: someone who is signed in may still follow a reset link,
  // and it must not be kept, or a later login would open it again.
  it.each([
    ['signed out', {}],
    ['signed in', { apiSession: SESSION }],
  ])(
    '%s: opens the reset screen with its token, keeping nothing for the login',
    async (_c, stored) => {
      const a = setUp({ stored });
      await open(a, RESET);
      expect(a.fakes.navigator.names).toEqual(['reset_password']);
      // The token reaches the screen through the shared resetLink object; the recorded navigation
      // shows just the route name.
      expect(a.resetLink.token).toBe('Qx7_k-2mPz0aB9cD4eF6gH');
      expect(a.fakes.store.raw('branchData')).toBeUndefined();
    },
  );

  // Without a token the reset screen would have nothing to work with, so the link is dropped
  // instead of opening it.
  it('without a token does nothing', async () => {
    const a = setUp();
    await open(a, link({ type: 'password/reset' }));
    expect(a.fakes.navigator.names).toEqual([]);
  });
});
