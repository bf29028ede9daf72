/*
 * Exercises LoginScreen inside an app built by makeTestApp, whose fakes record requests, dialogs,
 * routes, analytics events and log lines. A test typically scripts the server or a social
 * provider, calls one login method and then checks the error line and those records. Server
 * answers have to be registered before the login is called, and stored invitations are passed to
 * the setup helper, because the screen reads both during the login. The groups cover e-mail login,
 * the route taken afterwards, Facebook, Apple and the smaller actions.
 */
import { describe, expect, it } from 'vitest';
import { AppleSignInError } from '../core/platform/social-login';
import { makeTestApp, type TestAppOverrides } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { accountSettings } from './account-settings';
import { LoginScreen } from './login-screen';

/**
 * The app's clock and the session's creation time are the same instant, so the session is brand
 * new when a test logs in.
 */
const NOW = new Date('2025-03-01T12:00:00.000Z');
const SESSION = { id: 'tok-new', ttl: 31536000, created: NOW.toISOString(), userId: 5 };
const ANN = { id: 5, email: 'ann@example.com', nickname: 'ann' };

/**
 * Overrides are spread after the clock, so a test may replace that too. The helper calls created()
 * because the screen reads the platform there and not in its constructor.
 */
function setUp(overrides: TestAppOverrides = {}) {
  const a = makeTestApp({ now: NOW, ...overrides });
  const settings = accountSettings({ supportEmail: 'help@pickora.test', facebookPictureUrl: '' });
  const screen = new LoginScreen({ ...a, settings });
  screen.created();
  return { a, screen };
}

/** A server that grants every login and knows the user. */
function granting(a: ReturnType<typeof makeTestApp>) {
  a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
  // Both answers are needed: the login yields only a session, and the screen counts the login as
  // successful only once the user has been read as well.
  a.fakes.http.on('GET', 'api/users/me', { json: ANN });
}

async function emailLogin(screen: LoginScreen, email = 'ann@example.com', password = 'pw') {
  screen.user.email = email;
  screen.user.password = password;
  await screen.login();
}

describe('e-mail login', () => {
  it.each([
    ['an empty password', 'ann@example.com', ''],
    ['an empty e-mail address', '', 'pw'],
  ])('does nothing with %s', async (_, email, password) => {
    const { a, screen } = setUp();
    await emailLogin(screen, email, password);
    // Empty lists for both requests and indicators show that the check on the fields comes before
    // any other step.
    expect(a.fakes.http.requests).toEqual([]);
    expect(a.fakes.dialogs.loadings).toEqual([]);
  });

  it('signs in behind "Logging You In...", sends "login" with the user and opens start', async () => {
    const { a, screen } = setUp();
    granting(a);
    await emailLogin(screen);
    expect(a.fakes.dialogs.loadings).toEqual([{ message: 'Logging You In...', dismissed: true }]);
    // The event carries the user as read from the server, not the session and not the typed
    // fields.
    expect(a.fakes.analytics.events).toEqual([{ event: 'login', properties: ANN }]);
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(screen.loginError).toBeUndefined();
  });

  // Each row gives the answer to the login and, where needed, the answer to reading the user. In
  // the second row the login itself is granted, yet the screen has to look the same as after a
  // refusal, because a missing user counts as a failed login.
  it.each([
    ['the server refuses the password', errorAnswer(401, 'login failed'), undefined],
    ['the user cannot be read after the login', { json: SESSION }, errorAnswer(500, 'down')],
    ['the server cannot be reached', { fail: 'offline' }, undefined],
  ])('shows the error line when %s and keeps the fields', async (_, login, me) => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users/login', login);
    if (me) a.fakes.http.on('GET', 'api/users/me', me);
    await emailLogin(screen, 'ann@example.com', 'wrong');
    expect(screen.loginError).toBe('Please check your email/password and try again.');
    expect(screen.user).toEqual({ email: 'ann@example.com', password: 'wrong' });
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.analytics.events).toEqual([]);
    const logged = a.fakes.log.texts('error').join('\n');
    expect(logged).toContain('ann@example.com');
    // The typed password is "wrong", so this line checks that the log names the address but leaves
    // the password out.
    expect(logged).not.toContain('wrong');
  });

  it('keeps the granted session when the user could not be read', async () => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    a.fakes.http.on('GET', 'api/users/me', errorAnswer(500, 'down'));
    await emailLogin(screen);
    // The session is stored before the user is read, and a failed read does not roll it back, even
    // though the screen reports a failed login.
    expect(a.fakes.store.read('apiSession')).toEqual(SESSION);
  });

  it('clears an earlier error line when it starts', async () => {
    const { a, screen } = setUp();
    screen.loginError = 'old';
    a.fakes.http.on('POST', 'api/users/login', () => {
      expect(screen.loginError).toBeUndefined();
      return { json: SESSION };
    });
    a.fakes.http.on('GET', 'api/users/me', { json: ANN });
    await emailLogin(screen);
  });
});

describe('routing after a login', () => {
  it.each([
    ['a pending contest invitation', { type: 'contest/invite', contestId: 42 }, 'invite', 42],
    ['a pending game invitation', { type: 'mock10/invite' }, 'mock10_main', undefined],
  ])('opens the screen of %s and uses it up', async (_, branchData, route, contestId) => {
    // The invitation is planted in the store before the login. Its type decides the route, and
    // only the contest row carries an id, so 42 becomes the active contest there while the game
    // row leaves it undefined.
    const { a, screen } = setUp({ stored: { branchData } });
    granting(a);
    await emailLogin(screen);
    expect(a.fakes.navigator.names).toEqual([route]);
    expect(a.contestService.activeContestId).toBe(contestId);
    // The entry is removed once used, so a later login does not open the same invitation again.
    expect(a.fakes.store.raw('branchData')).toBeUndefined();
  });

  it('opens start for a stored contest invitation naming no contest, and uses it up', async () => {
    // The type matches but there is no contest to open, so the route falls back to start. The
    // entry is still removed, since keeping it would bring the same dead end at the next login.
    const { a, screen } = setUp({ stored: { branchData: { type: 'contest/invite' } } });
    granting(a);
    await emailLogin(screen);
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(a.contestService.activeContestId).toBeUndefined();
    expect(a.fakes.store.raw('branchData')).toBeUndefined();
  });

  it('opens start for a stored link of another kind and leaves it', async () => {
    // The contest id alone is not enough: the type is not one this step acts on, so the login
    // ignores the entry and leaves it in the store.
    const { a, screen } = setUp({ stored: { branchData: { type: 'mock/invite', contestId: 3 } } });
    granting(a);
    await emailLogin(screen);
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(a.fakes.store.raw('branchData')).toBeDefined();
  });
});

describe('Facebook login', () => {
  it('reads the profile, signs in with the token and sends "login from facebook"', async () => {
    const { a, screen } = setUp();
    screen.loginError = 'earlier failure';
    granting(a);
    await screen.loginFb();
    expect(a.fakes.facebook.logins).toEqual([['public_profile', 'email']]);
    expect(a.fakes.facebook.profileQueries).toEqual([
      { userId: 'fb-100', fields: ['name', 'gender', 'email', 'first_name', 'last_name'] },
    ]);
    // The provider's user id serves as the username and its token as the proof, while the realm
    // names the provider. Both values come from the fake's default answers, as this test sets
    // none.
    expect(a.fakes.http.sent('POST', 'api/users/login')[0]?.body).toMatchObject({
      username: 'fb-100',
      realm: 'facebook',
      providerToken: 'fb-token',
    });
    expect(a.fakes.analytics.events).toEqual([{ event: 'login from facebook', properties: ANN }]);
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('gives a new account the large profile picture', async () => {
    const { a, screen } = setUp();
    granting(a);
    // Only the first login is refused, which sends the flow on to creating the account. Any later
    // login gets the session scripted by granting.
    a.fakes.http.once('POST', 'api/users/login', errorAnswer(401, 'login failed'));
    a.fakes.http.on('POST', 'api/users', { json: { id: 5 } });
    await screen.loginFb();
    expect(a.fakes.http.sent('POST', 'api/users')[0]?.body).toMatchObject({
      avatar: 'https://graph.facebook.com/fb-100/picture?type=large',
    });
  });

  // Each row overwrites one field of the fake: answer steers the Facebook login and profile the
  // reading of the profile. A plain string there acts as the failure, and its text has to reach
  // the error line unchanged.
  it.each([
    [
      'cancelled',
      () => ({ answer: { cancelled: true as const } }),
      'Facebook login was cancelled.',
    ],
    ['failing', () => ({ answer: 'Facebook is down' }), 'Facebook is down'],
    ['without a profile', () => ({ profile: 'no profile' }), 'no profile'],
  ])('shows the failure message when Facebook is %s', async (_, change, message) => {
    const { a, screen } = setUp();
    Object.assign(a.fakes.facebook, change());
    await screen.loginFb();
    expect(screen.loginError).toBe(message);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.log.texts('error').join('\n')).toContain(message);
  });

  it('shows the server message when the account can neither log in nor be created', async () => {
    const { a, screen } = setUp();
    // The two refusals have different texts on purpose: the refused login leads to an attempt to
    // create the account, and the message of that second refusal is the one shown.
    a.fakes.http.on('POST', 'api/users/login', errorAnswer(401, 'login failed'));
    a.fakes.http.on('POST', 'api/users', errorAnswer(409, 'Email already exists'));
    await screen.loginFb();
    expect(screen.loginError).toBe('Email already exists');
  });
});

describe('Sign in with Apple', () => {
  it('signs in with the identity token and sends "login from Apple"', async () => {
    const { a, screen } = setUp();
    granting(a);
    await screen.loginApple();
    expect(a.fakes.http.sent('POST', 'api/users/login')[0]?.body).toMatchObject({
      username: 'apple-001',
      realm: 'apple',
      providerToken: 'apple-id-token',
    });
    expect(a.fakes.analytics.names).toEqual(['login from Apple']);
    expect(a.fakes.navigator.names).toEqual(['start']);
  });

  // The last column is the expected error line. Code 1000 and its description are joined with a
  // space, while the description containing 1001 gives no line at all. Both descriptions must
  // still appear in the log.
  it.each([
    [
      'refused by the device',
      '1000',
      'The authorization attempt failed.',
      '1000 The authorization attempt failed.',
    ],
    [
      'cancelled by the user',
      '1001',
      'The operation couldn’t be completed. (error 1001.)',
      undefined,
    ],
  ])('when %s: the error line is %s', async (_, code, description, line) => {
    const { a, screen } = setUp();
    a.fakes.apple.answer = new AppleSignInError(code, description);
    await screen.loginApple();
    expect(screen.loginError).toBe(line);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.log.texts('error').join('\n')).toContain(description);
    // Nothing tracked means that a refusal by the device is dealt with on the screen and does not
    // go to the global error handler.
    expect(a.fakes.errorMonitor.tracked).toEqual([]);
  });

  it('leaves a server refusal to the error handler, with no error line', async () => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users/login', errorAnswer(401, 'login failed'));
    a.fakes.http.on('POST', 'api/users', errorAnswer(401, 'invalid identity token'));
    await screen.loginApple();
    expect(screen.loginError).toBeUndefined();
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.log.texts('error')).toContain('invalid identity token');
    // This failure has no localized description, so loginApple passes it to the error handler,
    // which logs it and tracks it exactly once.
    expect(a.fakes.errorMonitor.tracked).toHaveLength(1);
  });
});

describe('the rest of the screen', () => {
  // The last row overrides nothing, so it covers the default shell, which does not count as
  // Android.
  it.each([
    [{ android: true }, true],
    [{ android: false, native: true }, false],
    [{}, false],
  ])('on %j isAndroid is %s', (shell, android) => {
    expect(setUp({ shell }).screen.isAndroid).toBe(android);
  });

  it('writes to support from the error block with the fixed subject', async () => {
    const { a, screen } = setUp();
    await screen.emailSupport();
    expect(a.fakes.email.opened).toEqual([
      { to: 'help@pickora.test', subject: "Help me, Pickora Support... you're my only hope" },
    ]);
  });

  it('leads to sign-up and to the password reset', async () => {
    const { a, screen } = setUp();
    await screen.goToRegister();
    await screen.goToForgot();
    expect(a.fakes.navigator.names).toEqual(['register', 'forgot']);
  });
});
