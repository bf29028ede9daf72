/*
 * Tests the profile screen against a whole test app whose server, store, dialogs, push and other
 * adapters are fakes. Each test scripts the answers by method and path, drives the screen as a
 * user would, and then checks the screen's fields and what the fakes recorded. Routes must be
 * scripted before the call that needs them, and scripting the same route again changes the answer
 * for later calls. The first group covers loading, saving and deleting the account, the second the
 * notification switches and the device's subscription.
 */
import { describe, expect, it } from 'vitest';
import { SESSION } from '../testing/draft-fixtures';
import { makeTestApp, type TestApp } from '../testing/make-app';
import { errorAnswer, type Answer } from '../testing/scripted-server';
import { NOTIFICATION_TEXTS, ProfileScreen } from './profile-screen';

/**
 * Serves both as the stored user and as the server's default answer, so expected bodies and
 * records can be built from it.
 */
const ANN = { id: 5, email: 'ann@example.com', firstname: 'Ann', nickname: 'ann', realm: 'email' };

/**
 * The parameter replaces the answer to the user request, for tests where loading fails. The
 * notification preferences are not scripted here; withNotifications adds them.
 */
function profile(me: Answer = { json: ANN }): { app: TestApp; screen: ProfileScreen } {
  const app = makeTestApp({ stored: { apiSession: SESSION, apiUser: ANN, gameId: 8 } });
  app.fakes.http.on('GET', 'api/users/me', me);
  app.fakes.http.on('POST', 'api/users/logout', { status: 204 });
  const screen = new ProfileScreen({ ...app, settings: { supportEmail: 'help@pickora.test' } });
  return { app, screen };
}

describe('profile screen', () => {
  it('shows the current user itself, so edits reach every screen before saving', async () => {
    const { app, screen } = profile();
    await screen.willEnter();
    // Nothing is saved: the change shows up because the form and the current user are one object.
    screen.user.nickname = 'annie';
    expect(app.userService.getCurrentUser()?.nickname).toBe('annie');
    // One entry only: the notifications load alongside the user without an indicator of their own.
    expect(app.fakes.dialogs.loadings).toEqual([{ message: 'Loading...', dismissed: true }]);
  });

  it.each([
    ['refused', errorAnswer(401, 'Invalid or expired access token')],
    ['unreachable', { fail: 'offline' }],
  ] as const)(
    'a load that is %s keeps the empty form and dismisses the indicator',
    async (_l, me) => {
      const { app, screen } = profile(me);
      // Has to resolve in both cases; a rejection would fail the test here.
      await screen.willEnter();
      expect(screen.user).toEqual({});
      expect(app.fakes.dialogs.openLoadings).toEqual([]);
    },
  );

  it('saves the whole record once, then shows the server answer, the toast and the event', async () => {
    const { app, screen } = profile();
    await screen.willEnter();
    // The username is not in the request, so finding it on the form later proves that the server's
    // answer was merged in.
    const answer = { ...ANN, email: 'new@example.com', username: 'new@example.com' };
    app.fakes.http.on('PATCH', 'api/users/5', { json: answer });
    screen.user.email = 'new@example.com';
    await screen.save();
    const sent = app.fakes.http.sent('PATCH', 'api/users/5');
    // Comparing the whole list checks two things: one request was sent, and it held the full
    // record, not just the changed field.
    expect(sent.map((r) => r.body)).toEqual([{ ...ANN, email: 'new@example.com' }]);
    expect(screen.user).toEqual(answer);
    expect(app.fakes.dialogs.toasts).toEqual([
      { message: 'Info Saved Successfully!', duration: 3000, position: 'top' },
    ]);
    expect(app.fakes.analytics.events).toEqual([
      { event: 'update profile', properties: { user: answer } },
    ]);
    expect(app.fakes.dialogs.loadings.map((l) => [l.message, l.dismissed])).toEqual([
      ['Loading...', true],
      ['Updating Your Info...', true],
    ]);
  });

  it('after a save the form is still the current user, showing the server’s answer', async () => {
    const { app, screen } = profile();
    await screen.willEnter();
    app.fakes.http.on('PATCH', 'api/users/5', { json: { ...ANN, nickname: 'annie' } });
    // Typed with spaces around it while the server answers without them, so the next check can
    // tell the answer from the typed value.
    screen.user.nickname = ' annie ';
    await screen.save();
    expect(app.userService.getCurrentUser()?.nickname).toBe('annie');
    // Save copies the answer into the existing record instead of replacing it; a second edit shows
    // that the link to the current user survived.
    screen.user.nickname = 'ann2';
    expect(app.userService.getCurrentUser()?.nickname).toBe('ann2');
  });

  // The rows reach each branch of the message: 4xx repeats the server's words, 5xx gives a general
  // text instead of "Internal Server Error", and a failure without such a status counts as
  // unreachable. The username row's text has no full stop and gains one; the e-mail row's already
  // ends with one and stays unchanged.
  it.each([
    [
      'a username another account holds',
      errorAnswer(409, 'Another player already uses this username', 'NICKNAME_TAKEN'),
      'Your info was not saved. Another player already uses this username.',
    ],
    [
      'an e-mail another account holds',
      errorAnswer(409, 'This e-mail address is already registered.', 'EMAIL_TAKEN'),
      'Your info was not saved. This e-mail address is already registered.',
    ],
    [
      'an unreachable server',
      { fail: 'offline' },
      'Your info was not saved. The server could not be reached. Try again in a moment.',
    ],
    [
      'a server failing',
      errorAnswer(500, 'Internal Server Error'),
      'Your info was not saved. Something went wrong on our side. Try again in a moment.',
    ],
  ] as const)(
    'a save refused for %s says why and keeps the typed values, with no toast and no event',
    async (_l, refusal, why) => {
      const { app, screen } = profile();
      await screen.willEnter();
      app.fakes.http.on('PATCH', 'api/users/5', refusal);
      screen.user.nickname = 'taken';
      await screen.save();
      expect(screen.saveError).toBe(why);
      expect(screen.user.nickname).toBe('taken');
      expect(app.fakes.dialogs.toasts).toEqual([]);
      expect(app.fakes.analytics.events).toEqual([]);
      expect(app.fakes.dialogs.openLoadings).toEqual([]);
      expect(app.fakes.log.texts('error').join('\n')).toContain('PATCH api/users/5 failed');

      // The same screen saves again with a good answer, which shows that an earlier message does
      // not outlive the next attempt.
      app.fakes.http.on('PATCH', 'api/users/5', { json: { ...ANN, nickname: 'free' } });
      await screen.save();
      expect(screen.saveError).toBe('');
    },
  );

  it('"Delete Account" logs out, shows the login screen and writes to support', async () => {
    const { app, screen } = profile();
    await screen.willEnter();
    await screen.deleteAccount();
    expect(app.fakes.store.read('apiSession')).toBeUndefined();
    // Logout removes only the signed-in keys, so the stored game stays.
    expect(app.fakes.store.read('gameId')).toBe(8);
    expect(app.userService.getCurrentUser()).toBeUndefined();
    expect(app.fakes.navigator.names).toEqual(['splash']);
    expect(app.fakes.email.opened).toEqual([
      { to: 'help@pickora.test', subject: 'Delete my account' },
    ]);
    // The client never deletes the account itself; the e-mail is the request.
    expect(app.fakes.http.sent('DELETE')).toEqual([]);
  });
});

describe('profile notifications', () => {
  // With every switch on, a single one turned off stands out in the comparisons.
  const ALL = { draftStarts: true, contestLocks: true, picksHit: true, finalResults: true };

  function withNotifications() {
    const made = profile();
    made.app.fakes.http.on('GET', 'api/push/preferences', { json: ALL });
    return made;
  }

  it('shows the switches as the server keeps them and the device as off until subscribed', async () => {
    const { screen } = withNotifications();
    await screen.willEnter();
    expect(screen.notifications).toEqual(ALL);
    expect(screen.deviceState).toBe('off');
  });

  it('saves one switch, and puts it back with a note when the server refuses', async () => {
    const { app, screen } = withNotifications();
    await screen.willEnter();
    app.fakes.http.on('PATCH', 'api/push/preferences', { json: { ...ALL, picksHit: false } });
    await screen.setNotification('picksHit', false);
    // Only the changed switch is sent; the full set shown afterwards comes from the answer.
    expect(app.fakes.http.sent('PATCH', 'api/push/preferences').map((r) => r.body)).toEqual([
      { picksHit: false },
    ]);
    expect(screen.notifications?.picksHit).toBe(false);

    app.fakes.http.on('PATCH', 'api/push/preferences', errorAnswer(500, 'boom'));
    await screen.setNotification('finalResults', false);
    // The refused change falls back to the state just before it, not to the first load:
    // finalResults is true again, while picksHit keeps the false saved earlier.
    expect(screen.notifications).toEqual({ ...ALL, picksHit: false });
    expect(screen.notificationsError).toBe(NOTIFICATION_TEXTS.notSaved);
  });

  it('turns this device on through the system prompt, and off again', async () => {
    const { app, screen } = withNotifications();
    app.fakes.http.on('GET', 'api/push/key', { json: { publicKey: 'BKey', native: [] } });
    // The id 7 given here must come back in the DELETE path when the device is turned off.
    app.fakes.http.on('POST', 'api/pushSubscriptions', { json: { id: 7, created: 'now' } });
    app.fakes.http.on('DELETE', 'api/pushSubscriptions/7', { json: { count: 1 } });
    await screen.willEnter();
    await screen.setDevice(true);
    expect(screen.deviceState).toBe('on');
    expect(app.fakes.push.prompts).toBe(1);
    await screen.setDevice(false);
    expect(screen.deviceState).toBe('off');
    expect(app.fakes.http.sent('DELETE', 'api/pushSubscriptions/7')).toHaveLength(1);
  });

  it.each([
    ['sends to it', ['android', 'ios'], 'on'],
    ['does not send to it', [], 'unsupported'],
  ] as const)('in the native app, where the server %s', async (_case, native, state) => {
    const { app, screen } = withNotifications();
    app.fakes.push.platform = 'ios';
    app.fakes.http.on('GET', 'api/push/key', { json: { publicKey: 'BKey', native } });
    // Scripted in both cases, though the second must not use it: with no native platform listed,
    // the expected list of requests is empty.
    app.fakes.http.on('POST', 'api/pushSubscriptions', { json: { id: 7, created: 'now' } });
    await screen.willEnter();
    await screen.setDevice(true);
    expect(screen.deviceState).toBe(state);
    expect(app.fakes.http.sent('POST', 'api/pushSubscriptions').map((r) => r.body)).toEqual(
      state === 'on' ? [{ platform: 'ios', token: expect.any(String) }] : [],
    );
  });

  it('says where the device blocks notifications, and keeps the form when they fail to load', async () => {
    const blocked = withNotifications();
    // Set before entering, because willEnter reads the device's state.
    blocked.app.fakes.push.state = 'denied';
    await blocked.screen.willEnter();
    expect(blocked.screen.deviceState).toBe('blocked');

    const failing = profile();
    failing.app.fakes.http.on('GET', 'api/push/preferences', { fail: 'offline' });
    await failing.screen.willEnter();
    // The preferences fail on their own: they stay unset, while the user loaded beside them still
    // fills the form.
    expect(failing.screen.notifications).toBeUndefined();
    expect(failing.screen.user).toMatchObject({ nickname: 'ann' });
  });
});
