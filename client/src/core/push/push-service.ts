import type {
  PushKey,
  PushPreferences,
  PushPreferencesBody,
  PushSubscription,
} from '@pickora/contract';
import type { Api } from '../api';
import type { Dialogs, Log, PushNotifications, Unsubscribe } from '../platform/ports';
import { requests } from '../requests';
import type { StoreKeys } from '../store-keys';

export const PUSH_TEXTS = {
  askHeader: 'Get notified?',
  askMessage:
    "We'll tell you when the draft starts, when your contest locks, when your picks hit and your final rank.",
  notNow: 'Not Now',
  notify: 'Notify Me',
} as const;

/**
 * This device and our notifications: `on` (subscribed), `off`, `blocked` (the user said no to
 * the system, which only the device's settings undo) or `unsupported` here.
 */
export type DeviceState = 'on' | 'off' | 'blocked' | 'unsupported';

export interface PushServiceDeps {
  api: Pick<Api, 'request'>;
  store: Pick<StoreKeys, 'pushDevice'>;
  /** The platform's adapter; its code is loaded the first time it is needed. */
  device: () => Promise<PushNotifications>;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Log;
}

/**
 * Push notifications for the signed-in user: this device's subscription on the server, the
 * user's switches, asking once at a moment it means something (after entering a contest), and
 * where a tapped notification leads.
 */
export class PushService {
  private port: Promise<PushNotifications> | undefined;
  private opener: ((url: string) => void) | undefined;
  private listening: Unsubscribe | undefined;

  constructor(private readonly deps: PushServiceDeps) {}

  private device(): Promise<PushNotifications> {
    this.port ??= this.deps.device().catch((failure: unknown) => {
      this.port = undefined;
      throw failure;
    });
    return this.port;
  }

  /**
   * Calls `open` with the app address of every tapped notification, from now on where this
   * device is subscribed, else once it subscribes (a device that never did loads no push code).
   */
  async openWith(open: (url: string) => void): Promise<void> {
    this.opener = open;
    const stored = await this.deps.store.pushDevice.get();
    if (stored?.subscriptionId !== undefined) await this.listen();
  }

  private async listen(): Promise<void> {
    if (this.listening || !this.opener) return;
    const open = this.opener;
    this.listening = (await this.device()).onOpened((url) => open(url));
  }

  async deviceState(): Promise<DeviceState> {
    const permission = await (await this.device()).permission();
    if (permission === 'unsupported') return 'unsupported';
    if (permission === 'denied') return 'blocked';
    const stored = await this.deps.store.pushDevice.get();
    return permission === 'granted' && stored?.subscriptionId !== undefined ? 'on' : 'off';
  }

  /**
   * Turns this device's notifications on: the system's prompt when it was never answered, the
   * subscription, and the server's copy of it. Resolves to the device's state after.
   */
  async enable(): Promise<DeviceState> {
    const { api, store } = this.deps;
    const port = await this.device();
    const permission = await port.requestPermission();
    const stored = await store.pushDevice.get();
    await store.pushDevice.set({ ...stored, asked: true });
    if (permission === 'denied') return 'blocked';
    if (permission !== 'granted') return permission === 'unsupported' ? 'unsupported' : 'off';
    const key = await api.request<PushKey>(requests.getPushKey());
    if (!key) return 'off';
    const subscription = await port.subscribe(key.publicKey);
    if (!subscription) return 'unsupported';
    const saved = await api.request<PushSubscription>({
      ...requests.createPushSubscription(),
      body: subscription,
    });
    if (!saved) return 'off';
    await store.pushDevice.set({
      asked: true,
      subscriptionId: saved.id,
      endpoint: subscription.endpoint,
    });
    await this.listen();
    return 'on';
  }

  /** Turns this device's notifications off, on the server and on the device. */
  async disable(): Promise<DeviceState> {
    const { api, store } = this.deps;
    const stored = await store.pushDevice.get();
    if (stored?.subscriptionId !== undefined) {
      await api.request(requests.deletePushSubscription(stored.subscriptionId));
    }
    await (await this.device()).unsubscribe();
    await store.pushDevice.set({ asked: true });
    return this.deviceState();
  }

  /**
   * Right after the user entered a contest: asks once whether to be notified, before the
   * system's own prompt (which may be shown only once), when this device was never asked.
   */
  async offerAfterEntering(): Promise<void> {
    const { store, dialogs } = this.deps;
    const stored = await store.pushDevice.get();
    if (stored?.asked) return;
    const permission = await (await this.device()).permission();
    if (permission !== 'prompt' && permission !== 'granted') return;
    const answer = await dialogs.alert({
      header: PUSH_TEXTS.askHeader,
      message: PUSH_TEXTS.askMessage,
      buttons: [{ text: PUSH_TEXTS.notNow, role: 'cancel' }, { text: PUSH_TEXTS.notify }],
    });
    await store.pushDevice.set({ ...stored, asked: true });
    if (answer.button === PUSH_TEXTS.notify) await this.enable();
  }

  /** Signing out: this device no longer receives the account's notifications. */
  async forgetDevice(): Promise<void> {
    const stored = await this.deps.store.pushDevice.get();
    if (stored?.subscriptionId === undefined) return;
    // the server drops the subscription the first time its push service says it is gone
    await (await this.device()).unsubscribe();
    await this.deps.store.pushDevice.set({ asked: stored.asked });
  }

  preferences(): Promise<PushPreferences | undefined> {
    return this.deps.api.request<PushPreferences>(requests.getPushPreferences());
  }

  savePreferences(changes: PushPreferencesBody): Promise<PushPreferences | undefined> {
    return this.deps.api.request<PushPreferences>({
      ...requests.savePushPreferences(),
      body: changes,
    });
  }
}
