import type { PushKey, PushPreferences, PushPreferencesBody } from '@pickora/contract';
import type { Api } from '../api';
import type {
  DeviceStore,
  DeviceSubscription,
  Dialogs,
  Log,
  PushNotifications,
  Unsubscribe,
} from '../platform/ports';
import { pushRequest, type PushAnswer } from './push-requests';
import type { StoreKeys } from '../store-keys';

const PUSH_DEVICE_KEY = 'pushDevice';

/** What the device keeps of its push notifications, under "pushDevice". */
export interface PushDevice {
  /** The user was asked once whether to be notified (they may turn it on in the profile later). */
  asked: boolean;
  /**
   * The server's id of this device's subscription, and the endpoint it was stored for (a
   * native app's device token).
   */
  subscriptionId?: number;
  endpoint?: string;
  /** The sign-in it was stored under (the session's user and start): it ends with it. */
  userId?: number | string;
  session?: string;
}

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

/** The address (or native token) a subscription is known by. */
const endpointOf = (subscription: DeviceSubscription): string =>
  'endpoint' in subscription ? subscription.endpoint : subscription.token;

export interface PushServiceDeps {
  api: Pick<Api, 'request'>;
  store: Pick<StoreKeys, 'apiSession'>;
  deviceStore: DeviceStore;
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
  private renewing: Unsubscribe | undefined;
  /** The device's record, as JSON under its key (read as nothing when unreadable). */
  private readonly stored = {
    get: async (): Promise<PushDevice | undefined> => {
      const text = await this.deps.deviceStore.get(PUSH_DEVICE_KEY);
      try {
        return text === null ? undefined : (JSON.parse(text) as PushDevice);
      } catch {
        this.deps.log.error(`unreadable value under "${PUSH_DEVICE_KEY}"`);
        return undefined;
      }
    },
    set: (value: PushDevice): Promise<void> =>
      this.deps.deviceStore.set(PUSH_DEVICE_KEY, JSON.stringify(value)),
  };

  constructor(private readonly deps: PushServiceDeps) {}

  /**
   * This device's record, as long as it belongs to the sign-in now: the server ends a
   * subscription with the session that made it, so after a sign-out it is gone there.
   */
  private async signedInDevice(): Promise<PushDevice | undefined> {
    const stored = await this.stored.get();
    if (stored?.subscriptionId === undefined) return stored;
    const session = await this.deps.store.apiSession.get();
    if (session?.userId === stored.userId && session?.created === stored.session) return stored;
    return {
      asked: stored.asked,
      ...(stored.userId === undefined ? {} : { userId: stored.userId }),
    };
  }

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
    const kept = await this.stored.get();
    if (kept?.subscriptionId === undefined) return;
    const stored = await this.signedInDevice();
    if (stored?.subscriptionId !== undefined) {
      await this.listen();
      return;
    }
    // signed out and in again as the same user: the device's notifications stay on
    const session = await this.deps.store.apiSession.get();
    const permission = await (await this.device()).permission();
    if (session && session.userId === kept.userId && permission === 'granted') {
      await this.enable();
    }
  }

  private async listen(): Promise<void> {
    const port = await this.device();
    this.renewing ??= port.onRenewed((subscription) => {
      void this.renewed(subscription).catch((failure: unknown) =>
        this.deps.log.error('push subscription not renewed:', failure),
      );
    });
    if (this.listening || !this.opener) return;
    const open = this.opener;
    this.listening = port.onOpened((url) => open(url));
  }

  /**
   * The platform replaced this device's subscription: the server stores the new one and
   * forgets the old, so the device is still told, once. The same one again asks for nothing.
   */
  private async renewed(subscription: DeviceSubscription): Promise<void> {
    const { api } = this.deps;
    const stored = await this.signedInDevice();
    if (stored?.subscriptionId === undefined || stored.endpoint === endpointOf(subscription)) {
      return;
    }
    const saved = (await api.request(
      pushRequest('createPushSubscription', { body: subscription }),
    )) as PushAnswer<'createPushSubscription'> | undefined;
    if (!saved) return;
    await this.stored.set({
      ...stored,
      subscriptionId: saved.id,
      endpoint: endpointOf(subscription),
    });
    if (saved.id !== stored.subscriptionId) {
      await api.request(pushRequest('deletePushSubscription', { id: stored.subscriptionId }));
    }
  }

  async deviceState(): Promise<DeviceState> {
    const permission = await (await this.device()).permission();
    if (permission === 'unsupported') return 'unsupported';
    if (permission === 'denied') return 'blocked';
    const stored = await this.signedInDevice();
    return permission === 'granted' && stored?.subscriptionId !== undefined ? 'on' : 'off';
  }

  /**
   * Turns this device's notifications on: the system's prompt when it was never answered, the
   * subscription, and the server's copy of it. Resolves to the device's state after.
   */
  async enable(): Promise<DeviceState> {
    const { api, store } = this.deps;
    const port = await this.device();
    const session = await store.apiSession.get();
    const permission = await port.requestPermission();
    const stored = await this.signedInDevice();
    await this.stored.set({ ...stored, asked: true });
    if (permission === 'denied') return 'blocked';
    if (permission !== 'granted') return permission === 'unsupported' ? 'unsupported' : 'off';
    const key = (await api.request(pushRequest('getPushKey'))) as PushKey | undefined;
    if (!key) return 'off';
    // a native app is told through its platform's service: only when the server sends there
    if (port.platform !== 'web' && !key.native.includes(port.platform)) return 'unsupported';
    const subscription = await port.subscribe(key.publicKey);
    if (!subscription) return 'unsupported';
    const saved = (await api.request(
      pushRequest('createPushSubscription', { body: subscription }),
    )) as PushAnswer<'createPushSubscription'> | undefined;
    if (!saved) return 'off';
    await this.stored.set({
      asked: true,
      subscriptionId: saved.id,
      endpoint: endpointOf(subscription),
      ...(session?.userId === undefined ? {} : { userId: session.userId }),
      ...(session?.created === undefined ? {} : { session: session.created }),
    });
    await this.listen();
    return 'on';
  }

  /** Turns this device's notifications off, on the server and on the device. */
  async disable(): Promise<DeviceState> {
    const { api } = this.deps;
    const stored = await this.signedInDevice();
    if (stored?.subscriptionId !== undefined) {
      await api.request(pushRequest('deletePushSubscription', { id: stored.subscriptionId }));
    }
    await (await this.device()).unsubscribe();
    await this.stored.set({ asked: true });
    return this.deviceState();
  }

  /**
   * Right after the user entered a contest: asks once whether to be notified, before the
   * system's own prompt (which may be shown only once), when this device was never asked.
   */
  async offerAfterEntering(): Promise<void> {
    const { dialogs } = this.deps;
    const stored = await this.signedInDevice();
    if (stored?.asked) return;
    const permission = await (await this.device()).permission();
    if (permission !== 'prompt' && permission !== 'granted') return;
    const answer = await dialogs.alert({
      header: PUSH_TEXTS.askHeader,
      message: PUSH_TEXTS.askMessage,
      buttons: [{ text: PUSH_TEXTS.notNow, role: 'cancel' }, { text: PUSH_TEXTS.notify }],
    });
    await this.stored.set({ ...stored, asked: true });
    if (answer.button === PUSH_TEXTS.notify) await this.enable();
  }

  async preferences(): Promise<PushPreferences | undefined> {
    return (await this.deps.api.request(pushRequest('getPushPreferences'))) as
      PushPreferences | undefined;
  }

  async savePreferences(changes: PushPreferencesBody): Promise<PushPreferences | undefined> {
    return (await this.deps.api.request(pushRequest('savePushPreferences', { body: changes }))) as
      PushPreferences | undefined;
  }
}
