/*
 * Runs the entry screen's three logins and its links to registration, password reset and support.
 * Each login wraps its work in guarded and whileLoading, tracks the user on success and then moves
 * to the initial page. They differ in failure: e-mail login shows one fixed text, Facebook login
 * shows the failure's message, and Apple login separates the device's refusals from other errors.
 * The social logins hand the screen's own dependencies to the shared flows, while e-mail login
 * calls the auth service directly.
 */
import { navigateToInitialPage } from '../core/deep-link/initial-page';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { Adapters } from '../core/platform/ports';
import type { ActiveContest } from '../core/active-contest';
import type { StoreKeys } from '../core/store-keys';
import type { AccountSettings } from './account-settings';
import type { AuthService } from './auth-service';
import { loginWithApple, loginWithFacebook } from './social-flows';
import { guarded, messageOf, whileLoading } from '../core/screens/screen-steps';

export const LOGGING_IN = 'Logging You In...';
export const EMAIL_LOGIN_FAILED = 'Please check your email/password and try again.';
export const SUPPORT_SUBJECT = "Help me, Pickora Support... you're my only hope";

export interface LoginScreenDeps {
  adapters: Pick<
    Adapters,
    'dialogs' | 'analytics' | 'log' | 'email' | 'shell' | 'facebook' | 'apple' | 'navigator'
  >;
  authService: Pick<AuthService, 'login' | 'loginFb' | 'loginApple'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: AccountSettings;
  store: StoreKeys;
  activeContest: ActiveContest;
}

/** The entry screen: e-mail, Facebook and Apple login, and the ways to sign-up and reset. */
export class LoginScreen {
  user = { email: '', password: '' };
  /** Shown in the error block while set. */
  loginError: string | undefined = undefined;
  /**
   * Stays false until created() has asked the shell.
   */
  isAndroid = false;
  readonly supportEmail: string;

  constructor(private readonly deps: LoginScreenDeps) {
    this.supportEmail = deps.settings.supportEmail;
  }

  created(): void {
    this.isAndroid = this.deps.adapters.shell.isAndroid();
  }

  async login(): Promise<void> {
    const { email, password } = this.user;
    if (!email || !password) return;
    const { adapters, authService } = this.deps;
    // Cleared only after both fields are known to be filled, so a press with an empty field leaves
    // the previous message in place.
    this.loginError = undefined;
    await guarded(this.deps.errorHandler, async () => {
      const signedIn = await whileLoading(adapters, LOGGING_IN, async (dismiss) => {
        try {
          // The result can be nothing even though no call failed; the throw below then sends that
          // case into the same catch as a refused password.
          const user = await authService.login({ email, password, realm: 'email' });
          // The session was granted but the user could not be read: not signed in as far as
          // this screen can tell.
          if (!user) throw new Error('the signed-in user could not be read');
          adapters.analytics.track('login', user);
          return true;
        } catch (failure) {
          // The indicator goes first, so the message set next is not hidden behind it.
          await dismiss();
          this.loginError = EMAIL_LOGIN_FAILED;
          adapters.log.error('login failed for', email, messageOf(failure));
          return false;
        }
      });
      // Navigation happens outside the try above, so a failure on the way to the next page is not
      // reported as a wrong password.
      if (signedIn) await this.navigateToInitialPage();
    });
  }

  async loginFb(): Promise<void> {
    const { adapters } = this.deps;
    await guarded(this.deps.errorHandler, () =>
      whileLoading(adapters, LOGGING_IN, async (dismiss) => {
        try {
          const user = await loginWithFacebook(this.deps);
          adapters.analytics.track('login from facebook', user);
          // Still inside the loading callback, so the indicator is dismissed by hand before the
          // page changes. If navigation then fails, the catch dismisses a second time and shows
          // that failure as the login error.
          await dismiss();
          await this.navigateToInitialPage();
        } catch (failure) {
          await dismiss();
          this.loginError = messageOf(failure);
          adapters.log.error('facebook login failed:', this.loginError);
        }
      }),
    );
  }

  async loginApple(): Promise<void> {
    const { adapters, errorHandler } = this.deps;
    await guarded(this.deps.errorHandler, () =>
      whileLoading(adapters, LOGGING_IN, async (dismiss) => {
        try {
          const user = await loginWithApple(this.deps);
          adapters.analytics.track('login from Apple', user);
          await dismiss();
          await this.navigateToInitialPage();
        } catch (failure) {
          await dismiss();
          // Anything can be thrown, even null, which cannot be destructured; the empty object
          // makes both fields undefined instead.
          const { code, localizedDescription } = (failure ?? {}) as Record<string, unknown>;
          // A text in localizedDescription marks a refusal from the device. Everything else goes
          // to the error handler and leaves loginError as it was.
          if (typeof localizedDescription !== 'string') {
            // Not the device's refusal but the server's: there is no line for it here.
            errorHandler.handleError(failure);
            return;
          }
          adapters.log.error('apple login failed:', code, localizedDescription);
          // 1001 is the user's own cancel: nothing to explain.
          if (!localizedDescription.includes('1001')) {
            // Code 1000 with "Failed" gives "1000 Failed"; without a code the trim removes the
            // leading space.
            this.loginError = `${String(code ?? '')} ${localizedDescription}`.trim();
          }
        }
      }),
    );
  }

  /** After every login: a pending invitation, else the home screen. */
  navigateToInitialPage(): Promise<void> {
    const { store, activeContest, adapters } = this.deps;
    // Calls the imported function, not this method: a method is only reached through "this", so
    // there is no recursion.
    return navigateToInitialPage({ store, activeContest, navigator: adapters.navigator });
  }

  async emailSupport(): Promise<void> {
    await guarded(this.deps.errorHandler, () =>
      this.deps.adapters.email.open({ to: this.supportEmail, subject: SUPPORT_SUBJECT }),
    );
  }

  async goToRegister(): Promise<void> {
    await guarded(this.deps.errorHandler, () => this.deps.adapters.navigator.navigate('register'));
  }

  async goToForgot(): Promise<void> {
    await guarded(this.deps.errorHandler, () => this.deps.adapters.navigator.navigate('forgot'));
  }
}
