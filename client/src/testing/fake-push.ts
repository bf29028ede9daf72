import type {
  PushNotifications,
  PushPermission,
  Unsubscribe,
  WebPushSubscription,
} from '../core/platform/ports';

/** A device's push notifications under the test's control. */
export class FakePushNotifications implements PushNotifications {
  /** What the device says now. */
  state: PushPermission = 'prompt';
  /** What the user answers the system's prompt. */
  answer: PushPermission = 'granted';
  prompts = 0;
  subscription: WebPushSubscription | undefined;
  /** The key the last subscription was made for. */
  subscribedKey: string | undefined;
  private readonly handlers = new Set<(url: string) => void>();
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

  async subscribe(publicKey: string): Promise<WebPushSubscription | undefined> {
    if (this.state !== 'granted') throw new Error('not allowed to notify');
    this.subscribedKey = publicKey;
    this.subscription ??= {
      endpoint: `https://push.example/device-${++this.counter}`,
      expirationTime: null,
      keys: { p256dh: 'BPublicKeyOfTheDevice0000000000000000', auth: 'authSecret000000' },
    };
    return this.subscription;
  }

  async current(): Promise<WebPushSubscription | undefined> {
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = undefined;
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
