/*
 * Drives the password-reset form: the typed address goes to the user service, and the outcome
 * decides what the user sees next. A failed request sets resetError and leaves the user on the
 * form; a successful one leads to the splash screen and then an alert. The request's callback
 * turns both outcomes into a boolean, which resetPassword reads once the loading step is over.
 * Cancelling and writing to support run through guarded with the same error handler.
 */
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { Adapters } from '../core/platform/ports';
import type { AccountSettings } from './account-settings';
import { guarded, messageOf, whileLoading } from '../core/screens/screen-steps';
import type { UserService } from './user-service';

export const SENDING_RESET = 'Sending Password Reset Email...';
export const RESET_FAILED =
  'There was an error resetting your password. There is no account associated with this email address in Pickora.';
export const RESET_SUCCESS_HEADER = 'Reset Password Success';
export const RESET_SUCCESS =
  'Instructions for changing your password have been emailed to you.  Please check your email';
export const FACEBOOK_HELP_SUBJECT = 'issue with Facebook login';

export interface ForgotScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'log' | 'navigator' | 'analytics' | 'email'>;
  userService: Pick<UserService, 'sendResetPassword'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: AccountSettings;
}

/** Asks the server to e-mail password-reset instructions. */
export class ForgotScreen {
  email = '';
  /** Set by a failure and kept while the screen exists. */
  resetError = false;
  readonly supportEmail: string;

  constructor(private readonly deps: ForgotScreenDeps) {
    this.supportEmail = deps.settings.supportEmail;
  }

  created(): void {
    this.resetError = false;
  }

  async resetPassword(): Promise<void> {
    // Copied once, so the request and the analytics event carry the same address even if the field
    // is edited during the wait.
    const email = this.email;
    // An empty address ends here, before the indicator opens or anything is sent.
    if (!email) return;
    const { adapters, userService } = this.deps;
    await guarded(this.deps.errorHandler, async () => {
      const sent = await whileLoading(adapters, SENDING_RESET, async (dismiss) => {
        try {
          await userService.sendResetPassword(email);
        } catch (failure) {
          // Dismissed before the flag is set, so the error does not appear behind the indicator.
          await dismiss();
          this.resetError = true;
          adapters.log.error('password reset failed:', messageOf(failure));
          return false;
        }
        adapters.analytics.track('reset password', { email });
        return true;
      });
      // The catch above has already dealt with the failure, so false only stops the success steps.
      if (!sent) return;
      await adapters.navigator.navigate('splash');
      await adapters.dialogs.alert({
        subHeader: RESET_SUCCESS_HEADER,
        message: RESET_SUCCESS,
        buttons: [{ text: 'OK' }],
      });
    });
  }

  async cancel(): Promise<void> {
    await guarded(this.deps.errorHandler, () => this.deps.navigationHistory.back());
  }

  async emailSupport(): Promise<void> {
    await guarded(this.deps.errorHandler, () =>
      this.deps.adapters.email.open({ to: this.supportEmail, subject: FACEBOOK_HELP_SUBJECT }),
    );
  }
}
