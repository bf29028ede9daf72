/*
 * Drives RegisterScreen against a scripted server and fake dialogs, store and navigator, from the
 * typed form to the requests, the stored session and the screen opened next. The sign-up cases
 * build a fresh app through setUp, fill screen.user and await signUp, then read what the fakes
 * recorded. Answers have to be registered before signUp runs, since creating the account and
 * logging in both happen inside that one call.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { REGISTER_FAILED, RegisterScreen } from './register-screen';

const SESSION = { id: 'tok-new', ttl: 31536000, created: '2025-03-01T12:00:00.000Z', userId: 5 };
const FILLED = { nickname: 'Annie', email: 'ann@example.com', password: 'draft-day-1' };
const TOO_SHORT = 'Choose a password of at least 8 characters.';

function setUp(stored: Record<string, unknown> = {}) {
  const a = makeTestApp({ stored });
  const screen = new RegisterScreen(a);
  screen.created();
  return { a, screen };
}

describe('sign-up', () => {
  it.each(['nickname', 'email', 'password'] as const)(
    'does nothing while %s is empty',
    async (field) => {
      const { a, screen } = setUp();
      // The later source wins in Object.assign, so exactly one field ends up blank while the other
      // two stay filled.
      Object.assign(screen.user, FILLED, { [field]: '' });
      await screen.signUp();
      expect(a.fakes.http.requests).toEqual([]);
      expect(a.fakes.dialogs.loadings).toEqual([]);
    },
  );

  it('signs the new account in and opens start, even with an invitation pending', async () => {
    const { a, screen } = setUp({ branchData: { type: 'mock10/invite' } });
    a.fakes.http.on('POST', 'api/users', { json: { id: 5, nickname: 'Annie' } });
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    a.fakes.http.on('GET', 'api/users/me', { json: { id: 5 } });
    Object.assign(screen.user, FILLED);
    await screen.signUp();
    // toMatchObject accepts further fields in the body, such as the username and name that
    // UserService.create fills in.
    expect(a.fakes.http.sent('POST', 'api/users')[0]?.body).toMatchObject({
      ...FILLED,
      realm: 'email',
    });
    expect(a.fakes.store.read('apiSession')).toEqual(SESSION);
    expect(a.fakes.dialogs.loadings).toEqual([{ message: 'Logging You In...', dismissed: true }]);
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(a.fakes.store.read('branchData')).toEqual({ type: 'mock10/invite' });
  });

  // Neither a 409 nor a 500 is a 400 with VALIDATION_FAILED, so refusedField gives undefined and
  // the general line is shown. In the second row the account request succeeds and only the login
  // fails.
  it.each([
    ['the address is already registered', errorAnswer(409, 'Email already exists'), undefined],
    ['the login after it fails', { json: { id: 5 } }, errorAnswer(500, 'down')],
  ])('shows the registered-address line when %s', async (_, create, login) => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users', create);
    if (login) a.fakes.http.on('POST', 'api/users/login', login);
    Object.assign(screen.user, FILLED);
    await screen.signUp();
    expect(screen.registerError).toBe(true);
    expect(screen.registerMessage).toBe(REGISTER_FAILED);
    expect(screen.user).toMatchObject(FILLED);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.log.texts('error').length).toBeGreaterThan(0);
  });

  it('says a password is too short without asking the server, keeping what was typed', async () => {
    const { a, screen } = setUp();
    // Three characters fail the length rule, which signUp checks before it shows a loading
    // indicator or sends a request.
    Object.assign(screen.user, FILLED, { password: 'abc' });
    await screen.signUp();
    expect(a.fakes.http.requests).toEqual([]);
    expect(screen.registerError).toBe(true);
    expect(screen.registerMessage).toBe(TOO_SHORT);
    expect(screen.user.password).toBe('abc');
  });

  it("shows the server's message for a field it refused", async () => {
    const { a, screen } = setUp();
    // Status 400 and this code together let the server's own text replace REGISTER_FAILED.
    a.fakes.http.on('POST', 'api/users', errorAnswer(400, TOO_SHORT, 'VALIDATION_FAILED'));
    Object.assign(screen.user, FILLED);
    await screen.signUp();
    expect(screen.registerError).toBe(true);
    expect(screen.registerMessage).toBe(TOO_SHORT);
    expect(a.fakes.navigator.names).toEqual([]);
  });

  it('keeps the error line through a later successful attempt', async () => {
    const { a, screen } = setUp();
    a.fakes.http.on('POST', 'api/users', { json: { id: 5 } });
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    // The one-time refusal is used up by the first signUp; the second gets the standing answer and
    // reaches start. signUp never clears registerError, only created does, so the flag is still
    // true.
    a.fakes.http.once('POST', 'api/users', errorAnswer(409, 'Email already exists'));
    Object.assign(screen.user, FILLED);
    await screen.signUp();
    await screen.signUp();
    expect(a.fakes.navigator.names).toEqual(['start']);
    expect(screen.registerError).toBe(true);
  });

  it('goes back on Cancel', async () => {
    const { a, screen } = setUp();
    await a.fakes.navigator.navigate('splash');
    await a.fakes.navigator.navigate('register');
    await screen.cancel();
    expect(a.fakes.navigator.backs).toBe(1);
  });
});
