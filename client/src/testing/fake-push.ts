import type {
  DeviceSubscription,
  PushNotifications,
  PushPermission,
  Unsubscribe,
} from '../core/platform/ports';

/** A device's push notifications under the test's control: a browser, or a native app. */
export class FakePushNotifications implements PushNotifications {
  /** 'web', or the native app's platform (its subscriptions are device tokens). */
  platform: 'web' | 'android' | 'ios' = 'web';
  /** What the device says now. */
  state: PushPermission = 'prompt';
  /** What the user answers the system's prompt. */
  answer: PushPermission = 'granted';
  prompts = 0;
  subscription: DeviceSubscription | undefined;
  /** The key the last subscription was made for. */
  subscribedKey: string | undefined;
  private readonly handlers = new Set<(url: string) => void>();
  private readonly renewals = new Set<(subscription: DeviceSubscription) => void>();
  private counter = 0;

  async permission(): Promise<PushPermission> {
    return this.state;
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.state !== 'prompt') return this.state;
    this.prompts += 1;
    this.state = this.answer;
    return this.state;
  }

  async subscribe(publicKey: string): Promise<DeviceSubscription | undefined> {
    if (this.state !== 'granted') throw new Error('not allowed to notify');
    this.subscribedKey = publicKey;
    this.subscription ??= this.made();
    return this.subscription;
  }

  private made(): DeviceSubscription {
    const n = ++this.counter;
    if (this.platform !== 'web') {
      return { platform: this.platform, token: `device-token-${n}-${'0'.repeat(32)}` };
    }
    return {
      endpoint: `https://push.example/device-${n}`,
      expirationTime: null,
      keys: { p256dh: 'BPublicKeyOfTheDevice0000000000000000', auth: 'authSecret000000' },
    };
  }

  async current(): Promise<DeviceSubscription | undefined> {
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = undefined;
  }

  onRenewed(handler: (subscription: DeviceSubscription) => void): Unsubscribe {
    this.renewals.add(handler);
    return () => this.renewals.delete(handler);
  }

  /** The platform hands this device's subscription over again: `again`, or a new one. */
  renew(again?: DeviceSubscription): DeviceSubscription {
    this.subscription = again ?? this.made();
    for (const handler of [...this.renewals]) handler(this.subscription);
    return this.subscription;
  }

  onOpened(handler: (url: string) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The user taps a notification leading to `url`. */
  tap(url: string): void {
    for (const handler of [...this.handlers]) handler(url);
  }
}
