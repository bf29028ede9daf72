import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { Log } from './ports';
import { AppleSignInError, type AppleAuthorization, type AppleSignIn } from './social-login';

/** The part of the native Sign in with Apple plugin the app uses. */
interface SignInWithApplePlugin {
  authorize(options: { clientId: string; redirectURI: string; scopes: string }): Promise<{
    response: {
      user: string | null;
      email: string | null;
      givenName: string | null;
      familyName: string | null;
      identityToken: string;
    };
  }>;
}

export interface CapacitorAppleDeps {
  /** The Sign in with Apple service id; empty in builds that do not offer it. */
  clientId: string;
  log: Log;
  /** Where the web flow returns to; the native flow does not use it. */
  redirectUri?: string;
  plugin?: SignInWithApplePlugin;
}

export const APPLE_NOT_SET_UP = 'Sign in with Apple is not set up in this version of the app.';

/** Sign in with Apple through the community plugin: native on iOS, Apple's JS flow elsewhere. */
export class CapacitorApple implements AppleSignIn {
  private readonly plugin: SignInWithApplePlugin;

  constructor(private readonly deps: CapacitorAppleDeps) {
    this.plugin = deps.plugin ?? SignInWithApple;
    if (!deps.clientId)
      deps.log.info('apple: no client id set, Sign in with Apple is not available');
  }

  async authorize(): Promise<AppleAuthorization> {
    if (!this.deps.clientId) throw new AppleSignInError('', APPLE_NOT_SET_UP);
    let answer;
    try {
      answer = await this.plugin.authorize({
        clientId: this.deps.clientId,
        redirectURI: this.deps.redirectUri ?? globalThis.location?.origin ?? '',
        scopes: 'name email',
      });
    } catch (failure) {
      throw toAppleError(failure);
    }
    const { user, email, givenName, familyName, identityToken } = answer.response;
    if (!user || !identityToken) {
      throw new AppleSignInError('', 'Sign in with Apple answered without an account.');
    }
    return { user, email, givenName, familyName, identityToken };
  }
}

/** Plugin failures carry the system's description as message and, natively, a code. */
function toAppleError(failure: unknown): AppleSignInError {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const description =
    typeof message === 'string' && message ? message : 'Sign in with Apple failed.';
  return new AppleSignInError(code === undefined ? '' : String(code), description);
}
