import { ApiError } from '../core/api';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { Adapters } from '../core/platform/ports';
import type { AccountSettings } from './account-settings';
import type { AuthService } from './auth-service';
import { whileLoading } from '../core/screens/screen-steps';
import { isNonEmptyRecord, type User } from '../core/session';
import type { UserService } from './user-service';

export const PROFILE_TEXTS = {
  loading: 'Loading...',
  saving: 'Updating Your Info...',
  saved: 'Info Saved Successfully!',
  notSaved: 'Your info was not saved.',
  unreachable: 'The server could not be reached. Try again in a moment.',
  serverFailed: 'Something went wrong on our side. Try again in a moment.',
  deleteSubject: 'Delete my account',
} as const;

export interface ProfileScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'log' | 'email' | 'navigator'>;
  userService: Pick<UserService, 'getMe' | 'update'>;
  authService: Pick<AuthService, 'logout'>;
  utilityService: { showToast(message: string): Promise<void> };
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: Pick<AccountSettings, 'supportEmail'>;
}

/**
 * The signed-in user's names and address. The form edits the current user itself, so every
 * screen sees a change at once, saved or not.
 */
export class ProfileScreen {
  user: User = {};
  /** Why the last save did not go through, the server's own words where it refused; or ''. */
  saveError = '';

  constructor(private readonly deps: ProfileScreenDeps) {}

  async willEnter(): Promise<void> {
    const { adapters, userService } = this.deps;
    await whileLoading(adapters, PROFILE_TEXTS.loading, async () => {
      const user = await userService.getMe();
      if (isNonEmptyRecord(user)) this.user = user;
    });
  }

  /** A refused or failed update is logged by the service and said on the form; the typed values stay. */
  async save(): Promise<void> {
    const { adapters, userService, utilityService } = this.deps;
    this.saveError = '';
    const saved = await whileLoading(adapters, PROFILE_TEXTS.saving, async () => {
      try {
        return await userService.update(this.user);
      } catch (failure) {
        this.saveError = whyNotSaved(failure);
        return undefined;
      }
    });
    if (!isNonEmptyRecord(saved)) return;
    adapters.analytics.track('update profile', { user: saved });
    // The server's answer is shown in the same record, which stays the current user: edits made
    // after this save still reach every screen at once.
    this.user = Object.assign(this.user, saved);
    await utilityService.showToast(PROFILE_TEXTS.saved);
  }

  /** The account is deleted by support on request: the client signs out and writes to them. */
  async deleteAccount(): Promise<void> {
    const { adapters, authService, errorHandler, settings } = this.deps;
    const loggedOut = authService.logout().then(() => adapters.navigator.navigate('splash'));
    const mail = adapters.email.open({
      to: settings.supportEmail,
      subject: PROFILE_TEXTS.deleteSubject,
    });
    const results = await Promise.allSettled([loggedOut, mail]);
    for (const result of results) {
      if (result.status === 'rejected') errorHandler.handleError(result.reason);
    }
  }
}

/** A refusal in the server's words (a username or address another account holds...). */
function whyNotSaved(failure: unknown): string {
  if (failure instanceof ApiError && failure.status >= 400 && failure.status < 500) {
    return `${PROFILE_TEXTS.notSaved} ${failure.message.replace(/([^.!?])$/, '$1.')}`;
  }
  if (failure instanceof ApiError && failure.status >= 500) {
    return `${PROFILE_TEXTS.notSaved} ${PROFILE_TEXTS.serverFailed}`;
  }
  return `${PROFILE_TEXTS.notSaved} ${PROFILE_TEXTS.unreachable}`;
}
