import type { PushNotifications, PushPermission, Unsubscribe, WebPushSubscription } from './ports';

/** What the service worker posts to the app's windows when a notification is tapped. */
export const PUSH_OPEN_MESSAGE = 'pickora:push-open';
/** The query parameter a window opened by a tapped notification carries its address in. */
export const PUSH_OPEN_PARAM = 'push';

/** How long a subscription waits for the service worker before it gives up. */
const WORKER_WAIT_MS = 10_000;

/** The parts of a browser window the adapter reads. */
export interface PushPage {
  location: { href: string };
  history: { replaceState(data: unknown, unused: string, url: string): void };
}

export interface WebPushDeps {
  workers: ServiceWorkerContainer | undefined;
  notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  page: PushPage;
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
  private pageChecked = false;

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

  onOpened(handler: (url: string) => void): Unsubscribe {
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === PUSH_OPEN_MESSAGE && typeof data.url === 'string') handler(data.url);
    };
    this.deps.workers?.addEventListener('message', listener);
    this.openedWithPage(handler);
    return () => this.deps.workers?.removeEventListener('message', listener);
  }

  /** A tap that opened this window: its address came in the query, which is taken out. */
  private openedWithPage(handler: (url: string) => void): void {
    if (this.pageChecked) return;
    this.pageChecked = true;
    const address = new URL(this.deps.page.location.href);
    const url = address.searchParams.get(PUSH_OPEN_PARAM);
    if (url === null) return;
    address.searchParams.delete(PUSH_OPEN_PARAM);
    this.deps.page.history.replaceState(null, '', address.pathname + address.search + address.hash);
    handler(url);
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
