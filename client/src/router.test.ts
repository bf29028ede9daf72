// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { RouterNavigator } from './core/platform/router-navigator';
import { createAppRouter, installAreaGuard, installLeaveGuard, UnknownRouteError } from './router';

// The pages themselves are drawn elsewhere; here only the table and the guards matter.
vi.mock('./accounts/views/LoginPage.vue', () => ({ default: { render: () => null } }));
// Vitest hoists these calls above the imports, so the stubs are in place before the router module
// loads. Each has a default export, as a page component does, and draws nothing.
vi.mock('./accounts/views/RegisterPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./accounts/views/ForgotPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./mocks/views/PlayerPoolPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./mocks/views/PlayerInfoPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./mocks/views/EditTradePage.vue', () => ({ default: { render: () => null } }));
vi.mock('./mocks/views/MockEditorPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./mocks/views/MyMocksPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./contests/views/HomePage.vue', () => ({ default: { render: () => null } }));
vi.mock('./accounts/views/ProfilePage.vue', () => ({ default: { render: () => null } }));
vi.mock('./pages/views/RulesPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./pages/views/PrivacyPage.vue', () => ({ default: { render: () => null } }));
vi.mock('./pages/views/TermsPage.vue', () => ({ default: { render: () => null } }));

/**
 * Made anew for each test, so a guard that one test installs does not reach the next.
 */
let router: Router;
let navigator: RouterNavigator;
/**
 * Full paths in the order the navigator reported them, beginning with the one from the setup.
 */
let reached: string[];

beforeEach(async () => {
  // The window is shared by the tests of this file, so the address left by the previous one is
  // reset before a new router is made.
  window.history.replaceState(null, '', '/');
  router = createAppRouter();
  navigator = new RouterNavigator(router);
  reached = [];
  // Subscribed before the first push, so that the opening navigation is recorded too.
  navigator.onNavigated((fullPath) => reached.push(fullPath));
  // The app hands failed navigations to their callers; keep the router from also printing them.
  router.onError(() => undefined);
  // Ends on `splash`, where the tests start unless their group moves on first. It is awaited, so
  // guards installed inside a test do not see it.
  await router.push('/');
});

describe('the route table', () => {
  it('shows the login screen at the root path', () => {
    expect(router.currentRoute.value.name).toBe('splash');
    expect(reached).toEqual(['/splash']);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `navigator`.
  it.each([
    ['navigate by name', () => navigator.navigate('my_mocks', { isArchive: 'true' })],
    ['navigate by path', () => navigator.navigateByPath('/my_mocks?isArchive=true')],
  ])('reaches a screen with its query (%s)', async (_how, go) => {
    await go();
    expect(router.currentRoute.value.name).toBe('my_mocks');
    expect(reached.at(-1)).toBe('/my_mocks?isArchive=true');
  });
});

describe('a navigation that cannot be made', () => {
  // Leaves `splash` first, so the screen that must be kept is one this group chose and not merely
  // the initial one.
  beforeEach(() => navigator.navigate('start'));

  it.each([
    ['an unknown address', () => navigator.navigateByPath('/no_such_screen'), UnknownRouteError],
    // @ts-expect-error route names are typed; one from outside the table still fails at run time
    ['an unknown route name', () => navigator.navigate('no_such_screen'), Error],
  ])('fails for %s and keeps the screen', async (_what, go, failure) => {
    // The call has to return a rejected promise and not throw directly. An unknown address has its
    // own error class; for an unknown name any `Error` will do.
    await expect(go()).rejects.toBeInstanceOf(failure);
    expect(router.currentRoute.value.name).toBe('start');
    expect(reached.at(-1)).toBe('/start');
  });
});

describe('leaving the mock editor', () => {
  it.each([
    [true, 'start'],
    [false, 'create_mock'],
  ])('when the editor answers %s, the screen shown is %s', async (answer, shown) => {
    const canLeave = vi.fn(async () => answer);
    installLeaveGuard(router, { canLeave });
    await navigator.navigate('create_mock');
    // With the answer false this await must still resolve: a refused leave keeps the editor open
    // but is no error for the caller.
    await navigator.navigate('start');
    expect(canLeave).toHaveBeenCalledWith('create_mock');
    expect(router.currentRoute.value.name).toBe(shown);
  });

  it('does not ask when another screen is left', async () => {
    // Answers false so that a wrongly asked guard would also hold the screen back.
    const canLeave = vi.fn(async () => false);
    installLeaveGuard(router, { canLeave });
    await navigator.navigate('rules');
    expect(canLeave).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('rules');
  });
});

describe('screens past the login', () => {
  it('wait for the area services; the screens open to signed-out users do not', async () => {
    // Assigned only when `areasReady` is called, hence the `!`; calling it earlier would fail.
    let ready!: () => void;
    const areasReady = vi.fn(() => new Promise<void>((resolve) => (ready = resolve)));
    installAreaGuard(router, areasReady);

    // Goes one at a time and ends on `splash`, the screen expected below while the next navigation
    // waits.
    for (const name of ['register', 'rules', 'splash'] as const) await navigator.navigate(name);
    expect(areasReady).not.toHaveBeenCalled();

    // Not awaited here, since it cannot finish before `ready()` is called.
    const going = navigator.navigate('start');
    // Guards run asynchronously; waiting for the call makes sure `ready` has been assigned.
    await vi.waitFor(() => expect(areasReady).toHaveBeenCalled());
    expect(router.currentRoute.value.name).toBe('splash');
    ready();
    await going;
    expect(router.currentRoute.value.name).toBe('start');
  });

  it('are not reached when the area services cannot be loaded', async () => {
    installAreaGuard(router, () => Promise.reject(new Error('offline')));
    await expect(navigator.navigate('my_mocks')).rejects.toThrow('offline');
    expect(router.currentRoute.value.name).toBe('splash');
  });
});

describe('a root navigation through Ionic', () => {
  // Ionic's manager stages the direction, then pushes the address itself
  const asIonic = (calls: unknown[]) =>
    new RouterNavigator(router, () => ({
      navigate: (options) => {
        calls.push(options);
        // The push is neither returned nor allowed to reject, so the navigator cannot learn the
        // outcome from this call and must find it out another way.
        void router.push(options.routerLink).catch(() => undefined);
      },
    }));

  it('completes once the screen is shown, asking Ionic for a root navigation', async () => {
    const calls: unknown[] = [];
    await asIonic(calls).navigateRoot('start');
    expect(router.currentRoute.value.name).toBe('start');
    // Exactly one request is expected, so completing the navigation must not ask Ionic again.
    expect(calls).toEqual([{ routerLink: { name: 'start' }, routerDirection: 'root' }]);
  });

  it('fails, rather than hanging, when a guard fails', async () => {
    router.beforeEach(() => {
      throw new Error('the guard failed');
    });
    await expect(asIonic([]).navigateRoot('start')).rejects.toThrow('the guard failed');
  });
});
