/*
 * Runs AuthService inside a test app with a fixed clock, a scripted server and a recording store,
 * and checks session validity, login, the two social logins and sign-up. The tests script the
 * server's answers, call one flow, then compare the exact sequence of requests, the order of store
 * writes and the analytics events. Order matters here: the session is stored before the user is
 * fetched, and a social account is created only after a first login has failed. The failing cases
 * check that a flow stops at the right step and leaves nothing behind from later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import type { AppleSignInResult, FacebookProfile } from './records';

/**
 * The clock handed to the test app, so ages and expiry times are exact: ago(10) is 11:59:50 on the
 * same day.
 */
const NOW = new Date('2025-03-01T12:00:00.000Z');
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
const DAY = 86400;
const YEAR = 31536000;
const SESSION = { id: 'tok-new', ttl: YEAR, created: NOW.toISOString(), userId: 5 };
const ANN = { id: 5, email: 'ann@example.com', nickname: 'ann' };

describe('validateSession', () => {
  // A session is valid while created plus ttl seconds lies strictly after now. Created 10 s ago
  // with ttl 5, it ended 5 s ago; created 60 s ago with ttl 60, it ends exactly now and is already
  // over. A missing ttl or a date that cannot be parsed counts as invalid instead of throwing.
  it.each([
    ['created 10 s ago, ttl 5', { created: ago(10), ttl: 5 }, false],
    ['created 10 s ago, ttl 31536000', { created: ago(10), ttl: YEAR }, true],
    ['created 364 days ago, ttl 31536000', { created: ago(364 * DAY), ttl: YEAR }, true],
    ['created 366 days ago, ttl 31536000', { created: ago(366 * DAY), ttl: YEAR }, false],
    ['ending exactly now', { created: ago(60), ttl: 60 }, false],
    ['without ttl', { created: ago(10) }, false],
    ['with an unreadable created', { created: 'yesterday', ttl: YEAR }, false],
  ])('%s: %s', (_, fields, valid) => {
    const { authService } = makeTestApp({ now: NOW });
    expect(authService.validateSession({ id: 'tok', ...fields })).toBe(valid);
  });
});

/** An app whose store writes are recorded in order, key by key. */
function app(): TestApp & { writes: string[] } {
  const a = makeTestApp({ now: NOW });
  const writes: string[] = [];
  // Bound before the spy replaces `set`: the mock still needs the real method to store the value,
  // and calling a.fakes.store.set from inside it would call the mock again without end.
  const set = a.fakes.store.set.bind(a.fakes.store);
  vi.spyOn(a.fakes.store, 'set').mockImplementation((key, value) => {
    writes.push(key);
    return set(key, value);
  });
  return Object.assign(a, { writes });
}

/** What the server saw, one line per request: method, path and body. */
const traffic = (a: TestApp) => a.fakes.http.requests.map((r) => [r.method, r.path, r.body]);

describe('login', () => {
  it('stores the session, fetches the user with it, then stores the user', async () => {
    const a = app();
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    a.fakes.http.on('GET', 'api/users/me', { json: ANN });
    const user = await a.authService.login({
      email: 'ann@example.com',
      password: 'pw',
      realm: 'email',
    });
    expect(user).toEqual(ANN);
    expect(traffic(a)).toEqual([
      [
        'POST',
        'api/users/login',
        { email: 'ann@example.com', password: 'pw', realm: 'email', ttl: YEAR },
      ],
      ['GET', 'api/users/me', undefined],
    ]);
    // The header carries the id of the session just received, so that session has to be in place
    // before the user is requested.
    expect(a.fakes.http.sent('GET', 'api/users/me')[0]?.headers.Authorization).toBe('tok-new');
    expect(a.writes).toEqual(['apiSession', 'apiUser']);
    expect(a.fakes.store.read('apiSession')).toEqual(SESSION);
    expect(a.fakes.store.read('apiUser')).toEqual(ANN);
    expect(a.userService.currentUser).toEqual(ANN);
  });

  it('keeps the session and writes apiUser empty when the user cannot be fetched', async () => {
    const a = app();
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    a.fakes.http.on('GET', 'api/users/me', errorAnswer(500, 'boom'));
    // The login resolves although the user request fails. AuthService.login has no catch around
    // getMe, so this also depends on getMe turning the 500 into an answer without a user instead
    // of rejecting.
    expect(
      await a.authService.login({ email: 'a@b.c', password: 'pw', realm: 'email' }),
    ).toBeUndefined();
    expect(a.writes).toEqual(['apiSession', 'apiUser']);
    expect(a.fakes.store.read('apiSession')).toEqual(SESSION);
    // Null is written instead of skipping the key, so a user stored earlier cannot remain beside
    // the new session.
    expect(a.fakes.store.read('apiUser')).toBeNull();
  });

  it.each([
    ['refused', errorAnswer(401, 'login failed')],
    ['answered without a session', { status: 200 }],
  ])('stores nothing when the login is %s', async (_, answer) => {
    const a = app();
    a.fakes.http.on('POST', 'api/users/login', answer);
    // Both cases reject, by different routes: the 401 comes through from the request, while the
    // empty 200 is caught by login's own check for a non-empty session. Either way it throws
    // before the first store write.
    await expect(
      a.authService.login({ email: 'a@b.c', password: 'x', realm: 'email' }),
    ).rejects.toThrow();
    expect(a.writes).toEqual([]);
    expect(a.fakes.http.sent('GET')).toEqual([]);
  });
});

const PROFILE: FacebookProfile = {
  id: 'fb-100',
  name: 'Ann Marie Lee',
  email: 'ann@example.com',
  gender: 'female',
  picture: 'https://pics.example/fb-100.jpg',
  accessToken: 'fb-token',
};
/**
 * What the server receives for PROFILE. loginFb builds the first four fields; the ttl is not among
 * them and is added further on, as in the e-mail login.
 */
const FB_LOGIN = {
  username: 'fb-100',
  password: 'fb-100',
  realm: 'facebook',
  providerToken: 'fb-token',
  ttl: YEAR,
};

/** The first login is refused, the account created, the second login granted. */
function firstSocialLogin(a: TestApp, created: unknown = { id: 5, nickname: 'new' }) {
  // Later scripts win: the refusal answers the first login only.
  a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
  a.fakes.http.once('POST', 'api/users/login', errorAnswer(401, 'login failed'));
  a.fakes.http.on('POST', 'api/users', { json: created });
  a.fakes.http.on('GET', 'api/users/me', { json: ANN });
}

describe('loginFb', () => {
  it('signs an existing account in with one login and no creation', async () => {
    const a = app();
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    a.fakes.http.on('GET', 'api/users/me', { json: ANN });
    expect(await a.authService.loginFb(PROFILE)).toEqual(ANN);
    expect(traffic(a)).toEqual([
      ['POST', 'api/users/login', FB_LOGIN],
      ['GET', 'api/users/me', undefined],
    ]);
    // A granted first login returns from loginOrCreate at once, so the signup event is not
    // reached.
    expect(a.fakes.analytics.names).toEqual([]);
  });

  // The third column holds the name fields expected in the new account. "Ann Marie Lee" splits
  // into Ann and Marie, and Lee is dropped. A last name given by the provider switches the split
  // off, so firstname stays undefined. "Ann" has no second word, so both stay undefined; toEqual
  // treats undefined fields as absent.
  it.each<[string, Partial<FacebookProfile>, Record<string, unknown>]>([
    ['a three-word name: first two words', {}, { firstname: 'Ann', lastname: 'Marie' }],
    ['only a last name: no split', { last_name: 'Lee' }, { lastname: 'Lee' }],
    ['a one-word name', { name: 'Ann' }, {}],
  ])('creates the account the first time, from %s', async (_, change, names) => {
    const a = app();
    firstSocialLogin(a);
    expect(await a.authService.loginFb({ ...PROFILE, ...change })).toEqual(ANN);
    expect(traffic(a)).toEqual([
      ['POST', 'api/users/login', FB_LOGIN],
      [
        'POST',
        'api/users',
        {
          username: 'fb-100',
          email: 'ann@example.com',
          password: 'fb-100',
          avatar: 'https://pics.example/fb-100.jpg',
          name: change.name ?? 'Ann Marie Lee',
          realm: 'facebook',
          providerToken: 'fb-token',
          ...names,
        },
      ],
      ['POST', 'api/users/login', FB_LOGIN],
      ['GET', 'api/users/me', undefined],
    ]);
    // The event carries the record the creation returned, not the user fetched after the second
    // login.
    expect(a.fakes.analytics.events).toEqual([
      { event: 'signup', properties: { id: 5, nickname: 'new' } },
    ]);
  });

  it('fails before creating anything when the profile has no name', async () => {
    const a = app();
    // The creation is scripted to succeed, so the missing request below shows that the name check
    // stopped the flow. That check sits in the callback loginOrCreate runs after the refused login
    // and before it calls create.
    firstSocialLogin(a);
    const { name: _name, ...nameless } = PROFILE;
    await expect(a.authService.loginFb(nameless)).rejects.toThrow(
      'Facebook did not tell us your name.',
    );
    expect(a.fakes.http.sent('POST', 'api/users')).toEqual([]);
  });

  it('hands on a refused creation, without a second login or an event', async () => {
    const a = app();
    a.fakes.http.on('POST', 'api/users/login', errorAnswer(401, 'login failed'));
    a.fakes.http.on('POST', 'api/users', errorAnswer(409, 'Email already exists'));
    await expect(a.authService.loginFb(PROFILE)).rejects.toThrow('Email already exists');
    // Only the first login's failure is swallowed. An error from the creation leaves loginOrCreate
    // directly, before the event and the repeated login.
    expect(a.fakes.http.sent('POST', 'api/users/login')).toHaveLength(1);
    expect(a.fakes.analytics.events).toEqual([]);
  });

  it('completes with nothing when the server created no account', async () => {
    const a = app();
    firstSocialLogin(a, '');
    // Scripted after the helper's answer, so this one wins: a 200 with no account in it.
    // loginOrCreate then returns undefined instead of logging in again.
    a.fakes.http.on('POST', 'api/users', { status: 200 });
    expect(await a.authService.loginFb(PROFILE)).toBeUndefined();
    expect(a.fakes.http.sent('POST', 'api/users/login')).toHaveLength(1);
    expect(a.fakes.analytics.events).toEqual([]);
  });
});

describe('loginApple', () => {
  const RESULT: AppleSignInResult = {
    user: 'apple-001',
    email: 'bo@example.com',
    fullName: { givenName: 'Bo', familyName: 'Diaz' },
    identityToken: 'apple-jwt',
  };
  // The identity token travels as providerToken, and the Apple user id fills both username and
  // password, in the login and in the account alike.
  const APPLE_LOGIN = {
    username: 'apple-001',
    password: 'apple-001',
    realm: 'apple',
    providerToken: 'apple-jwt',
    ttl: YEAR,
  };

  it('creates the account on a refused first login, named from given and family name', async () => {
    const a = app();
    firstSocialLogin(a);
    expect(await a.authService.loginApple(RESULT)).toEqual(ANN);
    expect(traffic(a)).toEqual([
      ['POST', 'api/users/login', APPLE_LOGIN],
      [
        'POST',
        'api/users',
        {
          username: 'apple-001',
          email: 'bo@example.com',
          firstname: 'Bo',
          lastname: 'Diaz',
          password: 'apple-001',
          name: 'Bo Diaz',
          realm: 'apple',
          providerToken: 'apple-jwt',
        },
      ],
      ['POST', 'api/users/login', APPLE_LOGIN],
      ['GET', 'api/users/me', undefined],
    ]);
    expect(a.fakes.analytics.names).toEqual(['signup']);
    // One pair of writes for two login attempts: the refused one throws before it stores anything.
    expect(a.writes).toEqual(['apiSession', 'apiUser']);
  });
});

describe('signUp', () => {
  const FORM = { realm: 'email', nickname: 'Annie', email: 'ann@example.com', password: 'pw' };

  it('creates the account, sends "signup" with it, then logs in with e-mail and password', async () => {
    const a = app();
    a.fakes.http.on('POST', 'api/users', { json: { id: 5, nickname: 'Annie' } });
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    a.fakes.http.on('GET', 'api/users/me', { json: ANN });
    // A copy goes in, so fields filled in along the way cannot reach FORM, which the expectation
    // below and the next test use again.
    await a.authService.signUp({ ...FORM });
    // The form has no username, so the e-mail address takes its place, and with no name, first
    // name or last name the nickname Annie becomes the display name. These are the fallbacks of
    // loginName and accountName.
    expect(traffic(a)).toEqual([
      ['POST', 'api/users', { ...FORM, username: 'ann@example.com', name: 'Annie' }],
      [
        'POST',
        'api/users/login',
        { email: 'ann@example.com', password: 'pw', realm: 'email', ttl: YEAR },
      ],
      ['GET', 'api/users/me', undefined],
    ]);
    expect(a.fakes.analytics.events).toEqual([
      { event: 'signup', properties: { id: 5, nickname: 'Annie' } },
    ]);
    expect(a.fakes.store.read('apiSession')).toEqual(SESSION);
  });

  it('with an address already registered: no login, no event', async () => {
    const a = app();
    a.fakes.http.on('POST', 'api/users', errorAnswer(409, 'Email already exists'));
    // The rejected creation leaves signUp before its event and its login, hence the three empty
    // lists below.
    await expect(a.authService.signUp({ ...FORM })).rejects.toThrow('Email already exists');
    expect(a.fakes.http.sent('POST', 'api/users/login')).toEqual([]);
    expect(a.fakes.analytics.events).toEqual([]);
    expect(a.writes).toEqual([]);
  });
});
