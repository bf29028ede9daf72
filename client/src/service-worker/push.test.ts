/*
 * Drives the push handlers in Node against a hand-made worker scope. The `worker` helper installs
 * them on that scope, and its `push`, `tap` and `message` functions fire the registered listeners
 * and wait for their work. Tests then compare the arrays in which the scope records its effects.
 * Each test builds its own worker, because a tap waiting for its window is held in the closure
 * `installPush` creates.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_OPEN_MESSAGE, PUSH_PENDING_MESSAGE } from '../core/platform/push-messages';
import {
  appAddress,
  installPush,
  type MessageEventLike,
  type NotificationClickLike,
  type NotificationShown,
  type PushEventLike,
  type PushWorkerScope,
  type WindowClientLike,
} from './push';

const SCOPE = 'https://pickora.test/app/';

/** A worker's global scope with its windows, recording what it shows, opens and posts. */
function worker(windows: { url: string }[] = []) {
  const shown: { title: string; options: NotificationShown }[] = [];
  const opened: string[] = [];
  const posted: { to: string; message: unknown }[] = [];
  const focused: string[] = [];
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, (event: never) => void>();
  const clients: WindowClientLike[] = windows.map((w) => ({
    url: w.url,
    focus: async () => focused.push(w.url),
    postMessage: (message) => posted.push({ to: w.url, message }),
  }));
  const scope: PushWorkerScope = {
    registration: {
      scope: SCOPE,
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url) => opened.push(url),
    },
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners.set(type, listener);
    },
  };
  // The handlers read this variable through `now` at each call, so `advance` moves their time
  // without real waiting.
  let clock = 0;
  installPush(scope, { icon: 'icons/192.png', now: () => clock });
  async function fire<E extends { waitUntil(work: Promise<unknown>): void }>(
    type: string,
    event: Omit<E, 'waitUntil'>,
  ): Promise<void> {
    // Collects what the handler passes to `waitUntil`. Without awaiting it, a test would check the
    // arrays before the click handler's asynchronous steps had finished.
    const work: Promise<unknown>[] = [];
    (listeners.get(type) as (event: E) => void)({
      ...event,
      waitUntil: (p: Promise<unknown>) => work.push(p),
    } as unknown as E);
    await Promise.all(work);
  }
  const tap = (data: unknown) => {
    const closed: boolean[] = [];
    const done = fire<NotificationClickLike>('notificationclick', {
      notification: { data, close: () => closed.push(true) },
    });
    // True only if the handler closed the notification exactly once.
    return done.then(() => closed.length === 1);
  };
  return {
    shown,
    opened,
    posted,
    focused,
    tap,
    advance: (ms: number) => (clock += ms),
    push: (text: string | null) =>
      fire<PushEventLike>('push', { data: text === null ? null : { text: () => text } }),
    message: (data: unknown, source: { postMessage(m: unknown): void } | null) =>
      fire<MessageEventLike>('message', { data, source }),
  };
}

describe('the worker: push', () => {
  it('shows what the server sent, with its tag and where a tap leads', async () => {
    const w = worker();
    await w.push(
      JSON.stringify({
        title: 'Your pick hit!',
        body: '+11 in Main Event (now #3)',
        url: 'contest_info?contest=12',
        tag: 'pick-3-1',
      }),
    );
    expect(w.shown).toEqual([
      {
        title: 'Your pick hit!',
        options: {
          body: '+11 in Main Event (now #3)',
          tag: 'pick-3-1',
          data: { url: 'contest_info?contest=12' },
          icon: 'icons/192.png',
        },
      },
    ]);
  });

  // The first two cases make `JSON.parse` throw (missing data is parsed as empty text). The third
  // parses, but its title is a number, so the fallback title is used field by field.
  it.each([
    ['no data', null],
    ['data that is not JSON', 'hello'],
    ['JSON without texts', '{"title":5}'],
  ])('still shows a notification for %s', async (_case, text) => {
    const w = worker();
    await w.push(text);
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0]?.title).toBe('Pickora');
  });
});

describe('the worker: a tapped notification', () => {
  it('focuses an open window of the app and tells it where to go', async () => {
    // The window on the other site comes first, so taking simply the first window would fail here.
    const w = worker([{ url: 'https://elsewhere.test/' }, { url: `${SCOPE}start` }]);
    expect(await w.tap({ url: 'contest_info?contest=12' })).toBe(true);
    expect(w.focused).toEqual([`${SCOPE}start`]);
    expect(w.posted).toEqual([
      { to: `${SCOPE}start`, message: { type: PUSH_OPEN_MESSAGE, url: 'contest_info?contest=12' } },
    ]);
    expect(w.opened).toEqual([]);
  });

  it('opens the app when no window is open, and hands the address to it once it asks', async () => {
    const w = worker();
    await w.tap({ url: 'contest_info?contest=12' });
    // The window opens at the bare scope; the address reaches it only through the later message.
    expect(w.opened).toEqual([SCOPE]);
    const got: unknown[] = [];
    const window = { postMessage: (m: unknown) => got.push(m) };
    // A message of another type must leave the waiting tap in place. The first pending request
    // then takes it, and the second gets nothing.
    await w.message({ type: 'other' }, window);
    await w.message({ type: PUSH_PENDING_MESSAGE }, window);
    await w.message({ type: PUSH_PENDING_MESSAGE }, window);
    expect(got).toEqual([{ type: PUSH_OPEN_MESSAGE, url: 'contest_info?contest=12' }]);
  });

  it('forgets a tap whose window never asked within a minute', async () => {
    const w = worker();
    await w.tap({ url: 'my_mocks' });
    // The tap was stored at 0, so its age is 61,000 ms, past the 60,000 ms limit.
    w.advance(61_000);
    const got: unknown[] = [];
    await w.message({ type: PUSH_PENDING_MESSAGE }, { postMessage: (m) => got.push(m) });
    expect(got).toEqual([]);
  });

  // Relative addresses resolve against the scope, whose path `/app/` is then cut off:
  // `/app/my_mocks` gives `my_mocks`. `/admin` has the right origin but not that path, and the
  // other site has the path but not the origin.
  it.each([
    ['an app address', 'contest_info?contest=12', 'contest_info?contest=12'],
    ['an address in the scope', `${SCOPE}my_mocks`, 'my_mocks'],
    ['another site', 'https://evil.test/app/start', ''],
    ['a path outside the app', '/admin', ''],
    ['no address', undefined, ''],
  ])('leads only inside the app: %s', (_case, url, expected) => {
    expect(appAddress(SCOPE, url)).toBe(expected);
  });
});
