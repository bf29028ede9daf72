/*
 * Drives sign-up, login and the current-user route through injected requests, once for each
 * database dialect. Requests go through one helper that records each response, and the tests add
 * passwords they use to a shared list. The last test searches those recorded responses for leaked
 * passwords and hashes, so it depends on the earlier tests having run first in the same block.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { keysOf, signUpAndLogIn, uniqueEmail, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

/**
 * Accepts a timestamp with or without fractional seconds, ending in Z or a numeric offset:
 * 2000-01-01T00:00:00.000Z matches, a bare 2000-01-01 does not.
 */
const isoDate = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/;

describe.each(dialects)('accounts (%s)', (dialect) => {
  const t = withApp(dialect);
  // Filled by send alone; requests made by signUpAndLogIn or directly through t.app are not
  // recorded here.
  const seen: LightMyRequestResponse[] = [];
  // A password has to be pushed here for the leak check to look for its text in the responses.
  const passwords: string[] = [];
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // A string payload goes out as it is, which lets a test send broken JSON. Undefined sends no
    // body at all, though the JSON content type is still set, and anything else is passed as an
    // object to be serialised. Headers given by the caller come last and can replace the content
    // type.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...headers },
      ...(typeof payload === 'string'
        ? { body: payload }
        : payload === undefined
          ? {}
          : { payload: payload as object }),
    });
    seen.push(res);
    return res;
  };
  let existing: Account;
  beforeAll(async () => {
    existing = await signUpAndLogIn(t.app);
    passwords.push(existing.password);
  });

  it('signs up, logs in and returns the current user', async () => {
    const password = 'correct horse battery staple';
    passwords.push(password);
    // The address has outer spaces and mixed case: the spaces must be trimmed and the case kept in
    // the stored e-mail, which also becomes the username.
    const created = await send('POST', '/api/users', {
      email: '  New.Person@Example.COM ',
      password,
      realm: 'email',
      nickname: 'newbie',
      firstname: 'New',
      lastname: 'Person',
    });
    expect(created.statusCode).toBe(200);
    const user = created.json();
    // An exact match, so an additional field in the answer, such as a password hash, fails the
    // test as surely as a missing one.
    expect(user).toEqual({
      id: expect.any(Number),
      email: 'New.Person@Example.COM',
      username: 'New.Person@Example.COM',
      realm: 'email',
      name: null,
      firstname: 'New',
      lastname: 'Person',
      nickname: 'newbie',
      avatar: null,
      isAdmin: false,
      roles: [],
      created: expect.stringMatching(isoDate),
    });

    // Logging in with the address in lower case must reach the account that was created in mixed
    // case.
    const login = await send('POST', '/api/users/login', {
      email: 'new.person@example.com',
      password,
      realm: 'email',
      ttl: 31536000,
    });
    expect(login.statusCode).toBe(200);
    const session = login.json();
    expect(session).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      ttl: 31536000,
      created: expect.stringMatching(isoDate),
      userId: user.id,
    });

    // The session id is itself the token and is sent bare in the Authorization header, without a
    // scheme in front.
    const me = await send('GET', '/api/users/me', undefined, { authorization: session.id });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual(user);
  });

  // Fields the server owns are dropped silently and the sign-up still succeeds, unlike an edit of
  // one's own record, where asking for the admin role is refused.
  it('ignores fields a client may not set on sign-up', async () => {
    const res = await send('POST', '/api/users', {
      email: uniqueEmail(),
      password: 'sign-up-pw',
      realm: 'email',
      id: 999999,
      isAdmin: true,
      roles: [{ name: 'admin' }],
      created: '2000-01-01T00:00:00.000Z',
      emailVerified: true,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ isAdmin: false, roles: [] });
    expect(res.json().id).not.toBe(999999);
    expect(res.json().created).not.toBe('2000-01-01T00:00:00.000Z');
  });

  // A function because the case table below is built while tests are collected, before beforeAll
  // has assigned existing. The table holds its bodies as functions for the same reason.
  const credentials = () => ({
    email: existing.email,
    password: existing.password,
    realm: 'email',
  });
  // Each row gives a label, method, path, body builder, headers, expected status and a pattern for
  // the message. A wrong password and an unknown e-mail share one anchored message and status, so
  // those do not tell a caller which addresses are registered.
  it.each<[string, 'GET' | 'POST', string, () => unknown, Record<string, string>, number, RegExp]>([
    ['malformed JSON', 'POST', '/api/users', () => '{"email": "a@b.co",', {}, 400, /JSON/],
    ['an empty body', 'POST', '/api/users', () => undefined, {}, 400, /body/],
    [
      'no e-mail',
      'POST',
      '/api/users',
      () => ({ password: 'x', realm: 'email' }),
      {},
      400,
      /email/,
    ],
    [
      'no password',
      'POST',
      '/api/users',
      () => ({ email: uniqueEmail(), realm: 'email' }),
      {},
      400,
      /password/,
    ],
    [
      'an empty password',
      'POST',
      '/api/users',
      () => ({ email: uniqueEmail(), password: '' }),
      {},
      400,
      /password/,
    ],
    [
      'a numeric e-mail',
      'POST',
      '/api/users',
      () => ({ email: 42, password: 'x' }),
      {},
      400,
      /email/,
    ],
    [
      'a numeric password',
      'POST',
      '/api/users',
      () => ({ email: uniqueEmail(), password: 1234 }),
      {},
      400,
      /password/,
    ],
    [
      'a malformed e-mail',
      'POST',
      '/api/users',
      () => ({ email: 'not-an-address', password: 'x' }),
      {},
      400,
      /e-mail/,
    ],
    [
      'a taken e-mail in other letter case',
      'POST',
      '/api/users',
      () => ({ ...credentials(), email: existing.email.toUpperCase() }),
      {},
      409,
      /already registered/,
    ],
    [
      'a facebook sign-up on a server without a Facebook app',
      'POST',
      '/api/users',
      () => ({ email: uniqueEmail(), password: '123', realm: 'facebook' }),
      {},
      400,
      /^Sign-in with Facebook is not configured on this server$/,
    ],
    [
      'an apple login on a server without an Apple client id',
      'POST',
      '/api/users/login',
      () => ({ username: '001.abc', password: '001.abc', realm: 'apple' }),
      {},
      400,
      /^Sign-in with Apple is not configured on this server$/,
    ],
    [
      'an unknown realm',
      'POST',
      '/api/users',
      () => ({ email: uniqueEmail(), password: 'x', realm: 'myspace' }),
      {},
      400,
      /realm/,
    ],
    [
      'a wrong password',
      'POST',
      '/api/users/login',
      () => ({ ...credentials(), password: 'wrong' }),
      {},
      401,
      /^login failed$/,
    ],
    [
      'an unknown e-mail',
      'POST',
      '/api/users/login',
      () => ({ ...credentials(), email: uniqueEmail() }),
      {},
      401,
      /^login failed$/,
    ],
    [
      'no e-mail nor username',
      'POST',
      '/api/users/login',
      () => ({ password: 'x', realm: 'email' }),
      {},
      400,
      /email or username/,
    ],
    [
      'a text ttl',
      'POST',
      '/api/users/login',
      () => ({ ...credentials(), ttl: 'long' }),
      {},
      400,
      /ttl/,
    ],
    ['no Authorization header', 'GET', '/api/users/me', () => undefined, {}, 401, /Authorization/],
    [
      'a garbage token',
      'GET',
      '/api/users/me',
      () => undefined,
      { authorization: 'garbage' },
      401,
      /token/,
    ],
    [
      'a very long token',
      'GET',
      '/api/users/me',
      () => undefined,
      { authorization: 'x'.repeat(5000) },
      401,
      /token/,
    ],
  ])(
    '%s: %s %s answers %i with a JSON message',
    async (_label, method, url, body, headers, status, message) => {
      // The body is built only now, when existing is set and a fresh unique address can be drawn.
      const res = await send(method, url, body(), headers);
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Exact equality pins the error shape to these four fields, so an additional one such as a
      // stack trace would fail.
      expect(res.json()).toEqual({
        error: {
          statusCode: status,
          name: expect.any(String),
          code: expect.any(String),
          message: expect.stringMatching(message),
        },
      });
    },
  );

  it('never answers with a password or its hash', () => {
    // Guards against passing on an empty list. The earlier tests send 3, 1 and 19 requests, 23 in
    // all, so running this test on its own fails here.
    expect(seen.length).toBeGreaterThan(20);
    for (const res of seen) {
      // An empty body is not valid JSON and would throw when parsed, so it counts as having no
      // keys.
      const keys = res.body === '' ? [] : keysOf(res.json());
      expect(keys.filter((k) => /password/i.test(k))).toEqual([]);
      for (const password of passwords) expect(res.body).not.toContain(password);
      // Encoded Argon2 hashes begin with this prefix, so a hash is caught even under a harmless
      // key name.
      expect(res.body).not.toContain('$argon2');
    }
  });
});
