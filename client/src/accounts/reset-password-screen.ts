/*
 * Takes the token of an opened reset link, checks two typed passwords and asks the server to set
 * the new one. created copies the token from the shared resetLink, so it has to run before save,
 * which otherwise finds no token and stops. A successful save, like cancel, clears the shared link
 * and goes to splash; a failed one stays and explains itself in message.
 */
import { newPasswordProblem } from '@pickora/contract/passwords';
import { ApiError } from '../core/api';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { Adapters } from '../core/platform/ports';
import type { ResetLink } from '../core/reset-link';
import { guarded, messageOf, whileLoading } from '../core/screens/screen-steps';
import type { UserService } from './user-service';

export const SAVING_PASSWORD = 'Saving Password...';
export const NO_RESET_LINK =
  'This password reset link is not valid. Ask for a new one with "Forgot Password?".';
export const PASSWORDS_DIFFER = 'The two passwords do not match.';
export const RESET_NOT_SAVED = 'Your new password could not be saved. Please try again.';
export const PASSWORD_CHANGED_HEADER = 'Password Changed';
export const PASSWORD_CHANGED = 'Log in with your new password.';

export interface ResetPasswordScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'log' | 'navigator'>;
  userService: Pick<UserService, 'completePasswordReset'>;
  resetLink: ResetLink;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** Sets a new password from the reset e-mail's link, which opened the phone app. */
export class ResetPasswordScreen {
  password = '';
  confirm = '';
  /** The error line; empty while there is none. */
  message = '';
  /**
   * The screen's own copy, taken in created; clearing resetLink later does not change it.
   */
  private token: string | undefined;

  constructor(private readonly deps: ResetPasswordScreenDeps) {}

  created(): void {
    this.token = this.deps.resetLink.token;
    this.message = this.token === undefined ? NO_RESET_LINK : '';
  }

  async save(): Promise<void> {
    const { token, password, confirm } = this;
    if (token === undefined) {
      this.message = NO_RESET_LINK;
      return;
    }
    // An empty password does nothing and leaves message as it was.
    if (!password) return;
    // The length rule speaks first: 'short' with a different confirmation reports the length, and
    // the mismatch shows only once the password itself passes.
    const problem =
      newPasswordProblem(password) ?? (password === confirm ? undefined : PASSWORDS_DIFFER);
    if (problem !== undefined) {
      this.message = problem;
      return;
    }
    const { adapters, userService } = this.deps;
    await guarded(this.deps.errorHandler, async () => {
      const saved = await whileLoading(adapters, SAVING_PASSWORD, async (dismiss) => {
        try {
          await userService.completePasswordReset(token, password, confirm);
          return true;
        } catch (failure) {
          await dismiss();
          // the server's reason for a link or password it refused (used, expired, too short)
          this.message =
            failure instanceof ApiError && failure.status === 400
              ? failure.message
              : RESET_NOT_SAVED;
          // The log gets the failure's own text even when the user sees only RESET_NOT_SAVED.
          adapters.log.error('password reset failed:', messageOf(failure));
          return false;
        }
      });
      if (!saved) return;
      // Cleared before navigating, so the used link is gone even if navigation fails. The emptied
      // password also makes another save on this screen return early.
      this.deps.resetLink.token = undefined;
      this.password = this.confirm = '';
      await adapters.navigator.navigate('splash');
      await adapters.dialogs.alert({
        subHeader: PASSWORD_CHANGED_HEADER,
        message: PASSWORD_CHANGED,
        buttons: [{ text: 'OK' }],
      });
    });
  }

  async cancel(): Promise<void> {
    // Cancelling gives the link up too: a screen created afterwards finds no token and shows
    // NO_RESET_LINK.
    this.deps.resetLink.token = undefined;
    await guarded(this.deps.errorHandler, () => this.deps.adapters.navigator.navigate('splash'));
  }
}
