/*
 * Runs sign-up and login with Facebook and Apple tokens against the app, once per dialect, with
 * both providers replaced by local fakes. The fake Apple signs tokens and hands its keys to the
 * verifier, while the fake Graph looks tokens up in an object the tests fill as they go. Both sit
 * at module level and serve all dialects, as does the counter behind the provider ids. Requests
 * are built by two helpers, one for logins and one for sign-ups, and the tests replace single
 * fields to make the cases that must be refused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createSocialVerifier } from '../src/auth/social-verifier';
import {
  APPLE_CLIENT_ID,
  fakeApple,
  type FakeApple,
  type TokenChanges,
} from './helpers/apple-tokens';
import { FACEBOOK_APP_ID, fakeGraph } from './helpers/fake-graph';
import { keysOf, uniqueEmail } from './helpers/accounts';
import { dialects } from './helpers/with-app';
import { withOptionsApp } from './helpers/with-options-app';

const apple: FakeApple = await fakeApple();
let serial = 0;
/**
 * The counter, in hex and padded to eight digits, keeps ids apart within a run: 26 becomes
 * 0000001a. The tail comes from the clock's milliseconds.
 */
const appleId = () => `001234.${(++serial).toString(16).padStart(8, '0')}.0${Date.now() % 1000}`;
/**
 * Maps a token to the user id it belongs to. The fake Graph holds this same object, so a token
 * added during a test is known from then on.
 */
const facebookTokens: Record<string, string> = {};

describe.each(dialects)('Facebook and Apple accounts (%s)', (dialect) => {
  // The verifier takes its Apple keys and its fetch from the fakes, so checking a token needs no
  // call to either provider.
  const t = withOptionsApp(
    dialect,
    { appleClientIds: [APPLE_CLIENT_ID], facebookAppId: FACEBOOK_APP_ID, facebookAppSecret: 's' },
    (settings) => ({
      socialVerifier: createSocialVerifier(settings, {
        appleKeys: apple.keys,
        fetch: fakeGraph(facebookTokens),
      }),
    }),
  );
  const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });
  // what the client sends: the provider id as username and as password, plus the token
  const credentials = (realm: string, id: string, providerToken: string) => ({
    username: id,
    password: id,
    realm,
    ttl: 31536000,
    providerToken,
  });
  // Every call draws a new e-mail address. Two sign-ups with the same id therefore differ in
  // address and can only clash on the username.
  const account = (realm: string, id: string, providerToken: string) => ({
    username: id,
    password: id,
    realm,
    email: uniqueEmail(realm),
    firstname: 'Pat',
    lastname: 'Doe',
    name: 'Pat Doe',
    providerToken,
  });

  // Each row gives a way to make a new id and a way to get a token for it. Facebook's has to enter
  // the token in the shared map first, or the fake would not know it.
  it.each([
    ['apple', () => appleId(), (id: string) => apple.token(id)],
    [
      'facebook',
      () => String(10_000_000 + ++serial),
      async (id: string) => {
        const token = `EAAB-${id}`;
        facebookTokens[token] = id;
        return token;
      },
    ],
  ])(
    'a first %s login: refused, then the account is made and logs in',
    async (realm, newId, tokenFor) => {
      const id = newId();
      const token = await tokenFor(id);
      // The token is valid here; the login fails because no account exists yet. The client takes
      // this 401 as its cue to sign up.
      const first = await post('/api/users/login', credentials(realm, id, token));
      expect(first.statusCode).toBe(401);

      const created = await post('/api/users', account(realm, id, token));
      expect(created.statusCode).toBe(200);
      expect(created.json()).toMatchObject({
        username: id,
        realm,
        name: 'Pat Doe',
        isAdmin: false,
      });

      const again = await post('/api/users/login', credentials(realm, id, token));
      expect(again.statusCode).toBe(200);
      const me = await t.app.inject({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization: again.json().id },
      });
      expect(me.json()).toMatchObject({ id: created.json().id, username: id });
      // the id sent as a password proves nothing: an e-mail login with it fails
      const asEmail = await post('/api/users/login', {
        username: id,
        password: id,
        realm: 'email',
      });
      expect(asEmail.statusCode).toBe(401);
      // Looks at the key names in all three answers, so that a password field under any spelling
      // of its case would be noticed.
      expect(
        keysOf([created.json(), again.json(), me.json()]).some((k) => /password/i.test(k)),
      ).toBe(false);
    },
  );

  // Shared by all rows below. No row may create an account for it, so the check for an empty users
  // result holds in whichever order they run.
  const victim = appleId();
  it.each<[string, () => Promise<string>]>([
    ['a wrong audience', () => apple.token(victim, { claims: { aud: 'app.someone.else' } })],
    ['a wrong issuer', () => apple.token(victim, { claims: { iss: 'https://evil.example' } })],
    [
      'an expired token',
      () => apple.token(victim, { claims: { exp: Math.floor(Date.now() / 1000) - 60 } }),
    ],
    ['no expiry', () => apple.token(victim, { claims: { exp: undefined } })],
    ['an unsigned token (alg none)', () => apple.token(victim, { unsigned: true })],
    ['an unknown key id', () => apple.token(victim, { kid: 'rsa-9' })],
    ['a signature by another key', () => apple.token(victim, { foreignKey: true })],
    ['another subject', () => apple.token(appleId())],
    ['garbage', async () => 'not.a.token'],
    ['an empty token', async () => ''],
    ['no token', async () => '-'],
  ])('refuses %s with 401 on login and on sign-up', async (_label, make) => {
    const made = await make();
    // The row functions return strings, so '-' marks the case of no token. It becomes undefined,
    // which JSON leaves out, whereas the empty string is sent as it is.
    const token = made === '-' ? undefined : made;
    // The spread comes first, so the row's token replaces the empty one given to the helper.
    const login = await post('/api/users/login', {
      ...credentials('apple', victim, ''),
      providerToken: token,
    });
    expect(login.statusCode).toBe(401);
    expect(login.json().error.statusCode).toBe(401);
    const signUp = await post('/api/users', {
      ...account('apple', victim, ''),
      providerToken: token,
    });
    expect(signUp.statusCode).toBe(401);
    // A 401 alone would not show that the sign-up stopped before writing, so the table is read as
    // well.
    const rows = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', victim)
      .execute();
    expect(rows).toEqual([]);
  });

  it('accepts an ES256 token too, and a Facebook token only for its own user', async () => {
    const id = appleId();
    const created = await post(
      '/api/users',
      account('apple', id, await apple.token(id, { alg: 'ES256' } satisfies TokenChanges)),
    );
    expect(created.statusCode).toBe(200);
    facebookTokens['EAAB-someone'] = '777';
    // The token is genuine but belongs to user 777, while the login claims 888.
    const stolen = await post('/api/users/login', credentials('facebook', '888', 'EAAB-someone'));
    expect(stolen.statusCode).toBe(401);
    // This token is missing from the map, so the fake Graph has no user for it.
    const unknown = await post('/api/users', account('facebook', '888', 'EAAB-unknown'));
    expect(unknown.statusCode).toBe(401);
  });

  it('gives an Apple account the address Apple vouches for, also when the app has none', async () => {
    // The first round overrides the helper's address with undefined, which drops the field; the
    // second claims another address. In both, the one from the Apple token must win.
    for (const email of [undefined, uniqueEmail('claimed')]) {
      const id = appleId();
      const body = { ...account('apple', id, await apple.token(id)), email };
      const res = await post('/api/users', body);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().email).toBe(`${id}@privaterelay.appleid.com`);
    }
  });

  it('keeps login names unique per realm: an e-mail account cannot take a provider id', async () => {
    const id = appleId();
    // Takes the Apple id as username in the e-mail realm first. The Apple sign-up must still
    // succeed, and only a second one in the same realm gets 409.
    const squatter = await post('/api/users', {
      email: uniqueEmail('squatter'),
      password: 'squatter-pw',
      realm: 'email',
      username: id,
    });
    expect(squatter.statusCode).toBe(200);
    const token = await apple.token(id);
    expect((await post('/api/users', account('apple', id, token))).statusCode).toBe(200);
    const twice = await post('/api/users', account('apple', id, token));
    expect(twice.statusCode).toBe(409);
    expect(twice.json().error.code).toBe('USERNAME_TAKEN');
  });

  let user: { id: number; token: string };
  // Runs before the first test of this describe block despite standing near its end. It keeps the
  // account's id and session token for the rename test.
  beforeAll(async () => {
    const id = appleId();
    const token = await apple.token(id);
    const created = await post('/api/users', account('apple', id, token));
    const session = await post('/api/users/login', credentials('apple', id, token));
    user = { id: created.json().id, token: session.json().id };
  });

  it('does not let a provider account rename its login name', async () => {
    // The nickname is sent along with the username, and the request as a whole is answered with
    // 400.
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/users/${user.id}`,
      headers: { authorization: user.token },
      payload: { username: appleId(), nickname: 'n' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(/Apple user id/);
  });
});
