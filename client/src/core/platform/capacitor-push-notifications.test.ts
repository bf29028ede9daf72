/*
 * Drives the push adapter through a fake plugin whose answers arrive as events, the way
 * subscribe() expects them. Each test builds its own adapter, fake and memory log with adapter(),
 * acts on the adapter, then checks the returned tokens, the fake's call counters or the log. What
 * a test puts in the fake's next decides how the following register() ends, so it has to be set
 * before that call. Tests of listeners also emit events by hand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { CapacitorPushNotifications, type PushPlugin } from './capacitor-push-notifications';

/**
 * A parameter of type never lets listeners for differently shaped events share one map; emit()
 * casts to match.
 */
type Listener = (event: never) => void;

/**
 * The push plugin as the native side drives it: `register()` answers later with a
 * `registration` (the token) or a `registrationError`, and the platform may send a new token
 * at any time.
 */
class FakePlugin {
  /**
   * Starts undecided, since the adapter asks the system only while the state is 'prompt'.
   */
  receive = 'prompt';
  /** What the next `register()` brings: a token, or an error. */
  next: { token: string } | { error: string } = { token: 'token-1' };
  registers = 0;
  unregisters = 0;
  readonly listeners = new Map<string, Set<Listener>>();

  readonly plugin = {
    checkPermissions: async () => ({ receive: this.receive }),
    requestPermissions: async () => {
      this.receive = 'granted';
      return { receive: this.receive };
    },
    register: async () => {
      this.registers += 1;
      // Read at the call, so changing next afterwards does not alter an answer already on its way.
      const next = this.next;
      // The timer delivers the event after register() has resolved, so subscribe() must really
      // wait for it.
      setTimeout(() => {
        if ('token' in next) this.emit('registration', { value: next.token });
        else this.emit('registrationError', { error: next.error });
      }, 0);
    },
    unregister: async () => {
      this.unregisters += 1;
    },
    addListener: async (name: string, listener: Listener) => {
      const set = this.listeners.get(name) ?? new Set();
      set.add(listener);
      this.listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as PushPlugin;

  emit(name: string, event: unknown): void {
    // Iterates over a copy, so a listener removed or added during the emit does not change this
    // round.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event as never);
  }
}

/**
 * Five milliseconds outlast the fake's zero-delay timer, so a pending registration event has
 * arrived by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 5));

function adapter(platform: 'android' | 'ios' = 'android') {
  const fake = new FakePlugin();
  const log = new MemoryLog();
  const push = new CapacitorPushNotifications({ log, plugin: fake.plugin, platform });
  return { fake, log, push };
}

describe('push notifications over the native plugin', () => {
  it.each(['android', 'ios'] as const)(
    'registers on %s and hands out the token with its platform',
    async (platform) => {
      const { fake, push } = adapter(platform);
      expect(await push.requestPermission()).toBe('granted');
      expect(await push.subscribe()).toEqual({ platform, token: 'token-1' });
      expect(await push.current()).toEqual({ platform, token: 'token-1' });
      // Still one, because current() answers from the stored token without registering.
      expect(fake.registers).toBe(1);
      await push.unsubscribe();
      expect(await push.current()).toBeUndefined();
      expect(fake.unregisters).toBe(1);
    },
  );

  it('a failed registration gives no subscription and one log line', async () => {
    const { fake, log, push } = adapter();
    fake.next = { error: 'no Google Play services' };
    expect(await push.subscribe()).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    // the next try registers again and can succeed
    fake.next = { token: 'token-2' };
    expect(await push.subscribe()).toEqual({ platform: 'android', token: 'token-2' });
  });

  it('passes on a token the platform renews, registering again when first listened to', async () => {
    const { fake, push } = adapter('ios');
    await push.subscribe();
    const renewed: unknown[] = [];
    fake.next = { token: 'token-after-restore' };
    const stop = push.onRenewed((registration) => renewed.push(registration));
    await settle();
    // One call from subscribe() and one from onRenewed(), which registers by itself.
    expect(fake.registers).toBe(2);
    expect(renewed).toEqual([{ platform: 'ios', token: 'token-after-restore' }]);
    // the service hands a new one later, on its own
    fake.emit('registration', { value: 'token-3' });
    expect(renewed).toHaveLength(2);
    stop();
    fake.emit('registration', { value: 'token-4' });
    expect(renewed).toHaveLength(2);
    // Stopping removes the handler, not the adapter's own listener, so the newest token is still
    // stored.
    expect(await push.current()).toEqual({ platform: 'ios', token: 'token-4' });
  });

  it('a token a subscription waits for is its answer, not a renewal', async () => {
    const { push } = adapter();
    const renewed: unknown[] = [];
    push.onRenewed((registration) => renewed.push(registration));
    await settle();
    // Listening already brought token-1 as a renewal; clearing it leaves just what subscribe()
    // causes.
    renewed.length = 0;
    expect(await push.subscribe()).toEqual({ platform: 'android', token: 'token-1' });
    expect(renewed).toEqual([]);
  });

  it('opens the address a tapped notification carries in its data', async () => {
    const { fake, push } = adapter();
    const opened: string[] = [];
    const stop = push.onOpened((url) => opened.push(url));
    await settle();
    fake.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { url: 'contest_info?contest=12', tag: 'pick:1:3' } },
    });
    // Data without a url string is skipped, so the list below keeps one entry.
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    expect(opened).toEqual(['contest_info?contest=12']);
    stop();
  });
});
