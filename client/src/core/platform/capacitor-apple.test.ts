/*
 * Runs the Apple sign-in wrapper against a mocked plugin passed in through its deps, so the native
 * one is never called. The cases follow authorize to its ends: stopped before the plugin is
 * reached, the account handed out, and a plugin failure turned into an AppleSignInError.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { APPLE_NOT_SET_UP, CapacitorApple } from './capacitor-apple';
import { AppleSignInError } from './social-login';

const RESPONSE = {
  user: 'apple-1',
  email: 'bo@example.com',
  givenName: 'Bo',
  familyName: 'Diaz',
  identityToken: 'jwt',
};

function plugin(answer: () => Promise<{ response: typeof RESPONSE }>) {
  return { authorize: vi.fn(answer) };
}

describe('Sign in with Apple over the native plugin', () => {
  it('without a client id: one log line, and a clear failure', async () => {
    const log = new MemoryLog();
    const native = plugin(async () => ({ response: RESPONSE }));
    const apple = new CapacitorApple({ clientId: '', log, plugin: native });
    await expect(apple.authorize()).rejects.toMatchObject({
      localizedDescription: APPLE_NOT_SET_UP,
    });
    // The constructor writes this line; authorize only throws, so further attempts would not add
    // to the log.
    expect(log.lines).toHaveLength(1);
    expect(native.authorize).not.toHaveBeenCalled();
  });

  it('asks for name and e-mail and hands out the account with its token', async () => {
    const native = plugin(async () => ({ response: RESPONSE }));
    const apple = new CapacitorApple({
      clientId: 'app.pickora',
      log: new MemoryLog(),
      redirectUri: 'https://pickora.test/',
      plugin: native,
    });
    expect(await apple.authorize()).toEqual(RESPONSE);
    expect(native.authorize).toHaveBeenCalledWith({
      clientId: 'app.pickora',
      redirectURI: 'https://pickora.test/',
      scopes: 'name email',
    });
  });

  it('passes on the system code and description of a refusal', async () => {
    // The code is a number here, and the wrapper makes it a string: 1001 becomes '1001'.
    const refusal = Object.assign(new Error('The operation couldn’t be completed. (1001)'), {
      code: 1001,
    });
    const apple = new CapacitorApple({
      clientId: 'app.pickora',
      log: new MemoryLog(),
      plugin: plugin(() => Promise.reject(refusal)),
    });
    // Catching turns the rejection into a value, so its class and its fields can be checked on the
    // same error.
    const failure = await apple.authorize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppleSignInError);
    expect(failure).toMatchObject({
      code: '1001',
      localizedDescription: 'The operation couldn’t be completed. (1001)',
    });
  });
});
