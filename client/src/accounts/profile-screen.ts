import type { PushPreferences } from '@pickora/contract';
import { ApiError } from '../core/api';
import type { DeviceState, PushService } from '../core/push/push-service';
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

export const NOTIFICATION_TEXTS = {
  heading: 'Notifications',
  device: 'On this device',
  blocked: 'Notifications are blocked for Pickora: allow them in your device settings.',
  unsupported: 'This device cannot show notifications.',
  notSaved: 'Your notification settings were not saved. Try again in a moment.',
} as const;

/** The user's switches, in the order shown, with their labels. */
export const NOTIFICATION_SWITCHES = [
  { key: 'draftStarts', label: 'Draft starts' },
  { key: 'contestLocks', label: 'Contest locks' },
  { key: 'picksHit', label: 'My picks hit' },
  { key: 'finalResults', label: 'Final results' },
] as const satisfies readonly { key: keyof PushPreferences; label: string }[];

export interface ProfileScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'log' | 'email' | 'navigator'>;
  userService: Pick<UserService, 'getMe' | 'update'>;
  authService: Pick<AuthService, 'logout'>;
  utilityService: { showToast(message: string): Promise<void> };
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: Pick<AccountSettings, 'supportEmail'>;
  pushService: Pick<
    PushService,
    'deviceState' | 'enable' | 'disable' | 'preferences' | 'savePreferences'
  >;
}

/**
 * The signed-in user's names and address. The form edits the current user itself, so every
 * screen sees a change at once, saved or not.
 */
export class ProfileScreen {
  user: User = {};
  /** Why the last save did not go through, the server's own words where it refused; or ''. */
  saveError = '';
  /** The user's notification switches as the server keeps them; nothing until loaded. */
  notifications: PushPreferences | undefined = undefined;
  /** Whether this device receives them; nothing until known. */
  deviceState: DeviceState | undefined = undefined;
  /** Why the last change of the notifications did not go through; or ''. */
  notificationsError = '';
  /** A change of the notifications is under way: the switches wait for it. */
  notificationsBusy = false;

  constructor(private readonly deps: ProfileScreenDeps) {}

  async willEnter(): Promise<void> {
    const { adapters, userService } = this.deps;
    await Promise.all([
      whileLoading(adapters, PROFILE_TEXTS.loading, async () => {
        const user = await userService.getMe();
        if (isNonEmptyRecord(user)) this.user = user;
      }),
      this.loadNotifications(),
    ]);
  }

  /** The switches and the device's state, beside the form; a failure only hides them. */
  private async loadNotifications(): Promise<void> {
    const { pushService, adapters } = this.deps;
    const [preferences, device] = await Promise.allSettled([
      pushService.preferences(),
      pushService.deviceState(),
    ]);
    if (preferences.status === 'fulfilled' && preferences.value) {
      this.notifications = preferences.value;
    } else if (preferences.status === 'rejected') {
      adapters.log.error('notification settings could not be loaded:', preferences.reason);
    }
    this.deviceState = device.status === 'fulfilled' ? device.value : 'unsupported';
  }

  /** Turns one kind of notification on or off; the switch goes back when the server refuses. */
  async setNotification(key: keyof PushPreferences, on: boolean): Promise<void> {
    const { pushService, adapters } = this.deps;
    const shown = this.notifications;
    if (!shown || shown[key] === on || this.notificationsBusy) return;
    this.notificationsError = '';
    this.notificationsBusy = true;
    this.notifications = { ...shown, [key]: on };
    try {
      const saved = await pushService.savePreferences({ [key]: on });
      if (saved) this.notifications = saved;
    } catch (failure) {
      adapters.log.error('notification settings were not saved:', failure);
      this.notifications = shown;
      this.notificationsError = NOTIFICATION_TEXTS.notSaved;
    } finally {
      this.notificationsBusy = false;
    }
  }

  /** Turns this device's notifications on (the system asks first) or off. */
  async setDevice(on: boolean): Promise<void> {
    const { pushService, adapters } = this.deps;
    if (this.notificationsBusy || (this.deviceState === 'on') === on) return;
    this.notificationsError = '';
    this.notificationsBusy = true;
    try {
      this.deviceState = on ? await pushService.enable() : await pushService.disable();
      if (on && this.deviceState === 'off') this.notificationsError = NOTIFICATION_TEXTS.notSaved;
    } catch (failure) {
      adapters.log.error('notifications could not be changed on this device:', failure);
      this.notificationsError = NOTIFICATION_TEXTS.notSaved;
      this.deviceState = await pushService.deviceState().catch(() => this.deviceState);
    } finally {
      this.notificationsBusy = false;
    }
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
