import type { PushNotifications, PushPermission, Unsubscribe, WebPushSubscription } from './ports';
import { PUSH_OPEN_MESSAGE, PUSH_PENDING_MESSAGE } from './push-messages';

/** How long a subscription waits for the service worker before it gives up. */
const WORKER_WAIT_MS = 10_000;

export interface WebPushDeps {
  workers: ServiceWorkerContainer | undefined;
  notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
}

/** The server's key as the Push API takes it. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

function asSubscription(subscription: PushSubscription): WebPushSubscription | undefined {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return undefined;
  return {
    endpoint: json.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh, auth },
  };
}

/** Web Push in a browser: the Push API through the app's service worker. */
export class WebPushNotifications implements PushNotifications {
  readonly platform = 'web';

  constructor(private readonly deps: WebPushDeps) {}

  async permission(): Promise<PushPermission> {
    const { workers, notification } = this.deps;
    if (!workers || !notification || typeof PushManager === 'undefined') return 'unsupported';
    return notification.permission === 'default' ? 'prompt' : notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    const known = await this.permission();
    if (known !== 'prompt' || !this.deps.notification) return known;
    const answer = await this.deps.notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async subscribe(publicKey: string): Promise<WebPushSubscription | undefined> {
    const registration = await this.registration();
    if (!registration) return undefined;
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // made for another key (the server's was replaced): it would never receive ours
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return asSubscription(subscription);
  }

  async current(): Promise<WebPushSubscription | undefined> {
    const registration = await this.registration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? asSubscription(subscription) : undefined;
  }

  async unsubscribe(): Promise<void> {
    const registration = await this.registration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  onRenewed(): Unsubscribe {
    // a browser that replaces a subscription tells the service worker, not the page
    return () => undefined;
  }

  onOpened(handler: (url: string) => void): Unsubscribe {
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === PUSH_OPEN_MESSAGE && typeof data.url === 'string') handler(data.url);
    };
    this.deps.workers?.addEventListener('message', listener);
    // a tap that opened this window waits in the worker until the app listens
    this.deps.workers?.controller?.postMessage({ type: PUSH_PENDING_MESSAGE });
    return () => this.deps.workers?.removeEventListener('message', listener);
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = this.deps.workers;
    if (!workers) return undefined;
    // `ready` never settles where no service worker is installed
    let timer: ReturnType<typeof setTimeout> | undefined;
    const none = new Promise<undefined>((done) => {
      timer = setTimeout(() => done(undefined), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([workers.ready, none]);
    } finally {
      clearTimeout(timer);
    }
  }
}
