/*
 * Signs up over HTTP with passwords on both sides of the eight-character minimum, then logs in an
 * account stored with a shorter one, for each dialect. The first test goes through the sign-up
 * route, where the length rule applies; the second writes its user with createUser and only then
 * calls the login route. Both use the app that withApp provides, and each draws its address from
 * uniqueEmail.
 */
import { describe, expect, it } from 'vitest';
import { passwordHasherFor } from '../src/auth/passwords';
import { createUser } from '../src/users/users.repository';
import { uniqueEmail } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('new passwords (%s)', (dialect) => {
  const t = withApp(dialect);
  const signUp = (password: string, email = uniqueEmail()) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email, password, realm: 'email', nickname: email.split('@')[0] },
    });

  it.each([
    ['three letters', 'abc', false],
    ['seven characters', 'abcdefg', false],
    // seven characters of two UTF-16 units each: 14 units, still seven characters
    ['seven emoji', '🏈🏀🏈🏀🏈🏀🏈', false],
    ['eight characters', 'abcdefgh', true],
    ['eight emoji', '🏈🏀🏈🏀🏈🏀🏈🏀', true],
  ])('sign-up with %s: accepted %s', async (_label, password, accepted) => {
    const email = uniqueEmail();
    const res = await signUp(password, email);
    if (accepted) {
      expect(res.statusCode).toBe(200);
      return;
    }
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'VALIDATION_FAILED',
      message: 'Choose a password of at least 8 characters.',
    });
    // nothing was written: the address is still free
    expect((await signUp('a long enough one', email)).statusCode).toBe(200);
  });

  it('still signs in an account whose password predates the rule', async () => {
    const email = uniqueEmail('old');
    const hasher = passwordHasherFor(t.settings);
    // Sign-up would refuse three characters, so the row is written directly. The hash comes from a
    // hasher built on the app's own settings.
    await createUser(t.db, {
      email,
      username: email,
      realm: 'email',
      passwordHash: await hasher.hash('abc'),
      name: null,
      firstname: null,
      lastname: null,
      nickname: null,
      avatar: null,
    });
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email, password: 'abc', realm: 'email' },
    });
    expect(login.statusCode).toBe(200);
  });
});
