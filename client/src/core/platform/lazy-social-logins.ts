/*
 * Forwards each social login call to the real adapter, which is imported on demand. Both classes
 * keep the import's promise rather than its result, so calls made while it is still loading share
 * one adapter.
 */
import type { CapacitorAppleDeps } from './capacitor-apple';
import type { CapacitorFacebookDeps } from './capacitor-facebook';
import type {
  AppleAuthorization,
  AppleSignIn,
  FacebookLogin,
  FacebookLoginResult,
} from './social-login';

// Facebook login and Sign in with Apple load their plugins at the first tap on their buttons:
// the first screen draws without them.

export class LazyFacebook implements FacebookLogin {
  /**
   * Unset before the first call and again after a failed load.
   */
  private loaded: Promise<FacebookLogin> | undefined;

  constructor(private readonly deps: CapacitorFacebookDeps) {}

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    return (await this.adapter()).login(permissions);
  }

  async getProfile(userId: string, fields: string[]): Promise<Record<string, unknown>> {
    return (await this.adapter()).getProfile(userId, fields);
  }

  private adapter(): Promise<FacebookLogin> {
    this.loaded ??= import('./capacitor-facebook').then(
      ({ CapacitorFacebook }) => new CapacitorFacebook(this.deps),
    );
    // A failed load is forgotten, so the next call imports again. The current caller still gets
    // the rejection, because this reset runs only after the return below. A login that fails later
    // leaves the adapter in place.
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}

export class LazyApple implements AppleSignIn {
  private loaded: Promise<AppleSignIn> | undefined;

  constructor(private readonly deps: CapacitorAppleDeps) {}

  async authorize(): Promise<AppleAuthorization> {
    return (await this.adapter()).authorize();
  }

  private adapter(): Promise<AppleSignIn> {
    this.loaded ??= import('./capacitor-apple').then(
      ({ CapacitorApple }) => new CapacitorApple(this.deps),
    );
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}
