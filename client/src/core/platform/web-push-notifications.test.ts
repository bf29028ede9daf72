import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_OPEN_MESSAGE, PUSH_PENDING_MESSAGE } from './push-messages';
import { keyBytes, WebPushNotifications } from './web-push-notifications';

const KEY = 'BAECAwQ'; // the bytes 4, 1, 2, 3, 4

/** A browser's push manager holding at most one subscription. */
function browser(existingKey?: Uint8Array) {
  const made: Uint8Array[] = [];
  let unsubscribed = 0;
  // The endpoint is worked out when toJSON runs, from the number of subscriptions made so far, so
  // the first one made reads as /1.
  const subscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({
      endpoint: `https://push.example/${made.length}`,
      expirationTime: null,
      keys: { p256dh: 'p256', auth: 'auth' },
    }),
    unsubscribe: async () => {
      unsubscribed += 1;
      current = null;
      return true;
    },
  });
  // The single slot that subscribe fills and unsubscribe empties. Its type comes from the factory
  // above, whose unsubscribe touches it only when called later.
  let current: ReturnType<typeof subscription> | null = existingKey
    ? subscription(existingKey)
    : null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      made.push(applicationServerKey);
      current = subscription(applicationServerKey);
      return current;
    },
  };
  const listeners: ((event: MessageEvent) => void)[] = [];
  const posted: unknown[] = [];
  const workers = {
    ready: Promise.resolve({ pushManager }),
    controller: { postMessage: (m: unknown) => posted.push(m) },
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  } as unknown as ServiceWorkerContainer;
  // The permission property stays 'default' even after a grant; the adapter's answer comes from
  // what requestPermission resolves to.
  const notification = {
    permission: 'default' as NotificationPermission,
    requestPermission: vi.fn(async () => 'granted' as const),
  };
  const adapter = new WebPushNotifications({ workers, notification });
  return {
    adapter,
    made,
    posted,
    notification,
    unsubscribed: () => unsubscribed,
    message: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)),
  };
}

describe('Web Push adapter', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the key as bytes', () => {
    // The key has 7 characters, so keyBytes adds (4 - 7 % 4) % 4 = 1 "=" before decoding.
    expect([...keyBytes(KEY)]).toEqual([4, 1, 2, 3, 4]);
  });

  it('has nothing to offer where the browser has no Push API', async () => {
    vi.stubGlobal('PushManager', undefined);
    expect(await browser().adapter.permission()).toBe('unsupported');
  });

  it('asks the browser once and subscribes for the server key', async () => {
    // An empty class is enough, as the adapter only checks that the global exists.
    vi.stubGlobal('PushManager', class {});
    const b = browser();
    expect(await b.adapter.permission()).toBe('prompt');
    expect(await b.adapter.requestPermission()).toBe('granted');
    const sub = await b.adapter.subscribe(KEY);
    expect(sub).toEqual({
      endpoint: 'https://push.example/1',
      expirationTime: null,
      keys: { p256dh: 'p256', auth: 'auth' },
    });
    expect(b.made.map((k) => [...k])).toEqual([[4, 1, 2, 3, 4]]);
  });

  it('keeps a subscription made for the same key, replaces one made for another', async () => {
    vi.stubGlobal('PushManager', class {});
    const same = browser(keyBytes(KEY));
    await same.adapter.subscribe(KEY);
    expect(same.made).toEqual([]);
    // Two bytes against five: the lengths differ, so the keys count as different and the old
    // subscription is ended first.
    const other = browser(new Uint8Array([9, 9]));
    await other.adapter.subscribe(KEY);
    expect(other.unsubscribed()).toBe(1);
    expect(other.made).toHaveLength(1);
  });

  it('hands on taps from the worker, and asks it for one that opened this window', () => {
    const b = browser();
    const opened: string[] = [];
    b.adapter.onOpened((url) => opened.push(url));
    // Posted as soon as the handler is registered, before any message arrives.
    expect(b.posted).toEqual([{ type: PUSH_PENDING_MESSAGE }]);
    b.message({ type: PUSH_OPEN_MESSAGE, url: 'my_mocks' });
    b.message({ type: 'something else', url: 'users' });
    // Message data can be anything, so null must be ignored without throwing.
    b.message(null);
    expect(opened).toEqual(['my_mocks']);
  });
});
