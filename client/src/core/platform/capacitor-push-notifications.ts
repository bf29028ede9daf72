import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type {
  Log,
  NativePushRegistration,
  PushNotifications,
  PushPermission,
  Unsubscribe,
} from './ports';

/** The parts of the push plugin the adapter uses. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

const permissionOf = (receive: string): PushPermission =>
  receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';

export interface CapacitorPushDeps {
  log: Log;
  plugin?: PushPlugin;
  /** The shell's platform; read from Capacitor when not given. */
  platform?: 'android' | 'ios';
}

/**
 * Push notifications in the native shell: the system's permission, the device's registration
 * with its platform's push service (an FCM token on Android, an APNs device token on iOS, which
 * the server sends through), a token the service renews, and the taps on our notifications.
 */
export class CapacitorPushNotifications implements PushNotifications {
  readonly platform: 'android' | 'ios';
  private readonly plugin: PushPlugin;
  /** The plugin's registration events, listened to from the first need on. */
  private watching: Promise<void> | undefined;
  /** Subscriptions waiting for the token their registering asked for. */
  private waiting: ((token: string | undefined) => void)[] = [];
  private readonly renewals = new Set<(registration: NativePushRegistration) => void>();
  private token: string | undefined;

  constructor(private readonly deps: CapacitorPushDeps) {
    // the native plugin by its name: in a browser the app uses the Web Push adapter instead,
    // so the plugin's own web part is never loaded
    this.plugin = deps.plugin ?? registerPlugin<PushNotificationsPlugin>('PushNotifications');
    this.platform = deps.platform ?? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
  }

  async permission(): Promise<PushPermission> {
    return permissionOf((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    const known = await this.permission();
    if (known !== 'prompt') return known;
    return permissionOf((await this.plugin.requestPermissions()).receive);
  }

  /** Registers with the platform's push service; resolves to the token it gave, if any. */
  async subscribe(): Promise<NativePushRegistration | undefined> {
    await this.watch();
    let waiter: (token: string | undefined) => void = () => undefined;
    const token = new Promise<string | undefined>((done) => {
      waiter = done;
      this.waiting.push(done);
    });
    try {
      await this.plugin.register();
    } catch (failure) {
      this.waiting = this.waiting.filter((done) => done !== waiter);
      throw failure;
    }
    const given = await token;
    return given === undefined ? undefined : { platform: this.platform, token: given };
  }

  async current(): Promise<NativePushRegistration | undefined> {
    return this.token === undefined ? undefined : { platform: this.platform, token: this.token };
  }

  async unsubscribe(): Promise<void> {
    this.token = undefined;
    await this.plugin.unregister();
  }

  onRenewed(handler: (registration: NativePushRegistration) => void): Unsubscribe {
    this.renewals.add(handler);
    // registering again is the platform's own (no request of ours): it gives the token it
    // holds now, which differs from the stored one when it was renewed while the app was shut
    void this.watch()
      .then(() => (this.renewals.has(handler) ? this.plugin.register() : undefined))
      .catch((failure: unknown) => this.deps.log.error('push registration failed:', failure));
    return () => this.renewals.delete(handler);
  }

  private watch(): Promise<void> {
    this.watching ??= Promise.all([
      this.plugin.addListener('registration', ({ value }) => this.registered(value)),
      this.plugin.addListener('registrationError', (error) => {
        this.deps.log.error('push registration failed:', error.error);
        for (const done of this.waiting.splice(0)) done(undefined);
      }),
    ]).then(() => undefined);
    return this.watching;
  }

  private registered(token: string): void {
    this.token = token;
    const waiting = this.waiting.splice(0);
    for (const done of waiting) done(token);
    // a token no subscription asked for: the service renewed it, or the app registered again
    if (waiting.length === 0) {
      for (const handler of [...this.renewals]) handler({ platform: this.platform, token });
    }
  }

  onOpened(handler: (url: string) => void): Unsubscribe {
    let handle: PluginListenerHandle | undefined;
    let ended = false;
    void this.plugin
      .addListener('pushNotificationActionPerformed', (action) => {
        const url = (action.notification.data as { url?: unknown } | undefined)?.url;
        if (typeof url === 'string') handler(url);
      })
      .then((h) => {
        handle = h;
        if (ended) void h.remove();
      });
    return () => {
      ended = true;
      void handle?.remove();
    };
  }
}
