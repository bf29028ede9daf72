/*
 * Drives the push service of a whole test app through turning notifications on and off, the
 * question after an entry, taps, a change of user and native device tokens. app() builds a
 * signed-in app with scripted push endpoints; each test then adjusts the fakes, calls the service
 * and checks three places: the requests sent, the fake device's subscription and the stored
 * pushDevice record. Work that no call returns a promise for is waited out with settle().
 */
import { describe, expect, it } from 'vitest';
import { SESSION } from '../../testing/draft-fixtures';
import { makeTestApp } from '../../testing/make-app';
import { errorAnswer } from '../../testing/scripted-server';
import { PUSH_TEXTS } from './push-service';

const KEY = 'BServerPublicKey';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one settle
 * lets a short chain of background work finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** What the device keeps of its notifications. */
const device = (a: ReturnType<typeof makeTestApp>): unknown =>
  JSON.parse(a.fakes.store.raw('pushDevice') ?? 'null');

/**
 * Entries in stored are spread last, so a test can replace the session. The key answer lists only
 * android as a native platform, which the native tests below rely on.
 */
function app(stored: Record<string, unknown> = {}) {
  const a = makeTestApp({ stored: { apiSession: SESSION, gameId: 8, ...stored } });
  a.fakes.http.on('GET', 'api/push/key', { json: { publicKey: KEY, native: ['android'] } });
  a.fakes.http.on('POST', 'api/pushSubscriptions', {
    json: { id: 41, created: '2027-01-03T10:00:00.000Z' },
  });
  a.fakes.http.on('DELETE', 'api/pushSubscriptions/41', { json: { count: 1 } });
  return a;
}

describe('push service', () => {
  it('subscribes with the server key, stores its id and says the device is on', async () => {
    const a = app();
    expect(await a.pushService.deviceState()).toBe('off');
    expect(await a.pushService.enable()).toBe('on');
    expect(a.fakes.push.prompts).toBe(1);
    expect(a.fakes.push.subscribedKey).toBe(KEY);
    const [sent] = a.fakes.http.sent('POST', 'api/pushSubscriptions');
    expect(sent?.body).toEqual(a.fakes.push.subscription);
    // An exact match: the record ties the subscription to the user and to the session's creation
    // time, next to the id needed to delete it.
    expect(device(a)).toEqual({
      asked: true,
      subscriptionId: 41,
      endpoint: 'https://push.example/device-1',
      userId: SESSION.userId,
      session: SESSION.created,
    });
    expect(await a.pushService.deviceState()).toBe('on');
  });

  // Columns: case, permission before asking, the system's answer, result. In the last two rows the
  // answer would be 'granted', so the result shows that the earlier state decides.
  it.each([
    ['the user says no to the system', 'prompt', 'denied', 'blocked'],
    ['notifications were blocked before', 'denied', 'granted', 'blocked'],
    ['the device has none', 'unsupported', 'granted', 'unsupported'],
  ] as const)('stays off when %s, and sends nothing', async (_case, state, answer, result) => {
    const a = app();
    a.fakes.push.state = state;
    a.fakes.push.answer = answer;
    expect(await a.pushService.enable()).toBe(result);
    expect(a.fakes.http.sent('POST', 'api/pushSubscriptions')).toEqual([]);
    expect(a.fakes.push.subscription).toBeUndefined();
  });

  it('a refused subscription leaves the device off', async () => {
    const a = app();
    // Takes the place of the success answer that app() scripted for the same address.
    a.fakes.http.on('POST', 'api/pushSubscriptions', errorAnswer(409, 'At most 10 devices'));
    await expect(a.pushService.enable()).rejects.toThrow('At most 10 devices');
    expect(await a.pushService.deviceState()).toBe('off');
  });

  it('turning off removes the subscription on the server and on the device', async () => {
    const a = app();
    await a.pushService.enable();
    expect(await a.pushService.disable()).toBe('off');
    expect(a.fakes.http.sent('DELETE', 'api/pushSubscriptions/41')).toHaveLength(1);
    expect(a.fakes.push.subscription).toBeUndefined();
    // The id, endpoint, user and session are gone, while the note that the user was asked stays.
    expect(device(a)).toEqual({ asked: true });
  });

  describe('asking after an entry', () => {
    it('asks once, before the system prompt, and subscribes on yes', async () => {
      const a = app();
      a.fakes.dialogs.answerAlerts({ button: PUSH_TEXTS.notify });
      await a.pushService.offerAfterEntering();
      // The repeated call must change nothing: the checks below still expect one alert and one
      // system prompt.
      await a.pushService.offerAfterEntering();
      expect(a.fakes.dialogs.alerts.map((alert) => alert.header)).toEqual([PUSH_TEXTS.askHeader]);
      expect(a.fakes.push.prompts).toBe(1);
      expect(await a.pushService.deviceState()).toBe('on');
    });

    it('takes "Not Now" for an answer and never asks again on this device', async () => {
      const a = app();
      a.fakes.dialogs.answerAlerts({ button: PUSH_TEXTS.notNow, role: 'cancel' });
      await a.pushService.offerAfterEntering();
      await a.pushService.offerAfterEntering();
      expect(a.fakes.dialogs.alerts).toHaveLength(1);
      // Declining in the app's own dialog leaves the system prompt unused, so the system
      // permission is still open for a later yes.
      expect(a.fakes.push.prompts).toBe(0);
      expect(a.fakes.http.sent('GET', 'api/push/key')).toEqual([]);
    });

    it.each(['denied', 'unsupported'] as const)('does not ask where it is %s', async (state) => {
      const a = app();
      a.fakes.push.state = state;
      await a.pushService.offerAfterEntering();
      expect(a.fakes.dialogs.alerts).toEqual([]);
    });
  });

  it('opens the screen a tapped notification names, once subscribed', async () => {
    const a = app();
    a.fakes.http.on('GET', 'api/contests/12', {
      json: { id: 12, name: 'Main Event', entries: [] },
    });
    // the composition listens only once the device subscribes
    a.fakes.push.tap('contest_info?contest=12');
    // Waiting before checking that nothing opened matters: without it the check would pass even if
    // a screen were about to open.
    await settle();
    expect(a.fakes.navigator.names).toEqual([]);
    await a.pushService.enable();
    a.fakes.push.tap('contest_info?contest=12');
    await settle();
    // The tap's "contest=12" arrives as the loaded contest, not as the bare id, which is why the
    // contest request is scripted above.
    expect(a.paramService.read('contest_info', 'contest')).toMatchObject({ id: 12 });
    expect(a.fakes.navigator.names).toEqual(['contest_info']);
    // an address the app cannot open leads home
    a.fakes.push.tap('users');
    await settle();
    expect(a.fakes.navigator.names).toEqual(['contest_info', 'start']);
  });

  it.each([
    ['the same user', SESSION.userId, 2],
    ['another user', 99, 1],
  ])(
    'after signing out and in as %s: the notifications stay on only for that user',
    async (_case, userId, subscriptions) => {
      // The first app only serves to produce a genuine pushDevice record, which the second app
      // then starts with under a new session.
      const subscribed = app();
      await subscribed.pushService.enable();
      const kept = subscribed.fakes.store.raw('pushDevice');
      // the server ended the subscription with the old session; a new sign-in on the device
      const a = app({
        apiSession: { ...SESSION, id: 'new-token', created: '2027-01-04T00:00:00.000Z', userId },
        pushDevice: JSON.parse(kept ?? '{}'),
      });
      // Set before the first wait, so the later look at the device finds permission already given
      // and needs no prompt.
      a.fakes.push.state = 'granted';
      // the composition looks at the device once the area services are built
      for (let i = 0; i < 5; i++) await settle();
      const posted = a.fakes.http.sent('POST', 'api/pushSubscriptions').length;
      // The expected number counts both apps: the first always posted once, so 2 means the second
      // app subscribed again (1 + 1) and 1 means it sent nothing (0 + 1).
      expect(posted + 1).toBe(subscriptions);
      expect(await a.pushService.deviceState()).toBe(subscriptions === 2 ? 'on' : 'off');
    },
  );

  describe('in the native app', () => {
    it('stores the device token when the server sends to its platform', async () => {
      const a = app();
      a.fakes.push.platform = 'android';
      expect(await a.pushService.enable()).toBe('on');
      const [sent] = a.fakes.http.sent('POST', 'api/pushSubscriptions');
      // A native device sends its platform and token instead of the endpoint and keys of a web
      // subscription.
      expect(sent?.body).toEqual({ platform: 'android', token: expect.stringMatching(/^device/) });
      const { token } = sent?.body as { token: string };
      // The record has no field of its own for a token; it is kept as the endpoint.
      expect(device(a)).toMatchObject({ subscriptionId: 41, endpoint: token });
    });

    it('says the device cannot be told when the server does not send to its platform', async () => {
      const a = app();
      // Not in the native list of the key answer, so enable() stops there even though permission
      // could be had.
      a.fakes.push.platform = 'ios';
      expect(await a.pushService.enable()).toBe('unsupported');
      // no registration with the platform and nothing stored on the server
      expect(a.fakes.push.subscription).toBeUndefined();
      expect(a.fakes.http.sent('POST', 'api/pushSubscriptions')).toEqual([]);
    });

    it('replaces a renewed token on the server, and asks nothing for the same one', async () => {
      const a = app();
      a.fakes.push.platform = 'android';
      await a.pushService.enable();
      // A different id from here on, so the record and the DELETE below show which subscription is
      // meant.
      a.fakes.http.on('POST', 'api/pushSubscriptions', {
        json: { id: 42, created: '2027-01-03T11:00:00.000Z' },
      });
      // Nothing is returned to wait for: the service reacts to the renewal in the background,
      // through several requests, hence the five settles.
      const renewed = a.fakes.push.renew();
      for (let i = 0; i < 5; i++) await settle();
      const posts = a.fakes.http.sent('POST', 'api/pushSubscriptions');
      // The first body is the one enable() sent, the second the renewed token.
      expect(posts.map((p) => p.body)).toEqual([expect.anything(), renewed]);
      expect(a.fakes.http.sent('DELETE', 'api/pushSubscriptions/41')).toHaveLength(1);
      expect(device(a)).toMatchObject({
        subscriptionId: 42,
        endpoint: 'token' in renewed ? renewed.token : '',
      });

      // the platform hands the same token again (every start registers): nothing to store
      a.fakes.push.renew(renewed);
      for (let i = 0; i < 5; i++) await settle();
      // Still the two posts from before, and subscription 42 is not deleted, so the same token
      // caused no replacement.
      expect(a.fakes.http.sent('POST', 'api/pushSubscriptions')).toHaveLength(2);
      expect(a.fakes.http.sent('DELETE', 'api/pushSubscriptions/42')).toEqual([]);
    });
  });
});
