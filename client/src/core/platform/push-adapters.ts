/*
 * Picks the push adapter at run time: Capacitor's in the native shell, Web Push everywhere else.
 */
import { CapacitorPushNotifications } from './capacitor-push-notifications';
import type { DeviceShell, Log, PushNotifications } from './ports';
import { WebPushNotifications } from './web-push-notifications';

/** The real push adapter of this platform. */
export function pushNotificationsFor(shell: DeviceShell, log: Log): PushNotifications {
  if (shell.isNative()) return new CapacitorPushNotifications({ log });
  // The typeof checks keep an undeclared global from throwing; the adapter is then handed
  // undefined.
  return new WebPushNotifications({
    workers: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    notification: typeof Notification !== 'undefined' ? Notification : undefined,
  });
}
