import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type {
  Log,
  PushNotifications,
  PushPermission,
  Unsubscribe,
  WebPushSubscription,
} from './ports';

/** The parts of the push plugin the adapter uses. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

const permissionOf = (receive: string): PushPermission =>
  receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';

/**
 * Push notifications in the native shell: the system's permission, the device's registration
 * with its platform's push service, and the taps on our notifications. The token the platform
 * gives is for its own push service (FCM, APNs), which the server does not send through: so
 * this device gets no Web Push subscription of its own.
 */
export class CapacitorPushNotifications implements PushNotifications {
  private readonly plugin: PushPlugin;

  constructor(private readonly deps: { log: Log; plugin?: PushPlugin }) {
    // the native plugin by its name: in a browser the app uses the Web Push adapter instead,
    // so the plugin's own web part is never loaded
    this.plugin = deps.plugin ?? registerPlugin<PushNotificationsPlugin>('PushNotifications');
  }

  async permission(): Promise<PushPermission> {
    return permissionOf((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    const known = await this.permission();
    if (known !== 'prompt') return known;
    return permissionOf((await this.plugin.requestPermissions()).receive);
  }

  async subscribe(): Promise<WebPushSubscription | undefined> {
    const handles: PluginListenerHandle[] = [];
    const registered = new Promise<void>((done) => {
      void this.plugin.addListener('registration', () => done()).then((h) => handles.push(h));
      void this.plugin
        .addListener('registrationError', (error) => {
          this.deps.log.error('push registration failed:', error.error);
          done();
        })
        .then((h) => handles.push(h));
    });
    await this.plugin.register();
    await registered;
    await Promise.all(handles.map((h) => h.remove()));
    return undefined;
  }

  async current(): Promise<WebPushSubscription | undefined> {
    return undefined;
  }

  async unsubscribe(): Promise<void> {
    await this.plugin.unregister();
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
