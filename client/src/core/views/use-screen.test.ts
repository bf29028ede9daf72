// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { makeTestApp, type TestApp } from '../../testing/make-app';
import { onResume, ScreenReloads } from '../screens/screen-reloads';
import { servicesKey } from './services-key';
import { useScreen, useScreenAction, type ScreenAction } from './use-screen';

/**
 * A controller that logs its lifecycle calls in `steps`, which the test page draws as text. It
 * starts dirty, so `canDeactivate` refuses until a test clears the flag.
 */
class EditorScreen {
  steps: string[] = [];
  dirty = true;
  created() {
    this.steps.push('created');
  }
  destroyed() {
    this.steps.push('destroyed');
  }
  canDeactivate() {
    return !this.dirty;
  }
}

/**
 * Throws before anything is logged, so `steps` stays empty and the page draws an empty paragraph.
 */
class BrokenScreen extends EditorScreen {
  override created() {
    throw new Error('could not subscribe');
  }
}

/**
 * Mounts a page whose setup calls `useScreen`, with the test app provided as the services. It
 * hands back the controller that `useScreen` returned, not the object passed in, because only
 * changes made through the reactive proxy redraw the page.
 */
async function mountScreen(app: TestApp, screen: EditorScreen) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/create_mock', name: 'create_mock', component: { render: () => null } }],
  });
  // The route must be settled before mounting: `useScreen` reads its name once during setup, and
  // without a name it registers nothing with the leave guard.
  await router.push('/create_mock');
  let shown: EditorScreen | undefined;
  const Page = defineComponent({
    setup() {
      const controller = useScreen(() => screen);
      shown = controller as EditorScreen;
      return () => h('p', controller.steps.join(','));
    },
  });
  const wrapper = mount(Page, { global: { plugins: [router], provide: { [servicesKey]: app } } });
  return { wrapper, shown: () => shown };
}

describe('useScreen', () => {
  it('creates the controller through its reactive proxy, so the view draws what it changes', async () => {
    const app = makeTestApp();
    const { wrapper, shown } = await mountScreen(app, new EditorScreen());
    expect(wrapper.text()).toBe('created');
    shown()?.steps.push('tapped');
    // Vue batches redraws, so the new text is there only after the next tick.
    await nextTick();
    expect(wrapper.text()).toBe('created,tapped');
  });

  it('lets the leave guard ask the screen of its route while it exists, and no longer after', async () => {
    const app = makeTestApp();
    const screen = new EditorScreen();
    const { wrapper, shown } = await mountScreen(app, screen);
    expect(await app.leaveGuard.canLeave('create_mock')).toBe(false);
    shown()!.dirty = false;
    expect(await app.leaveGuard.canLeave('create_mock')).toBe(true);

    // Dirty again before unmounting: a screen still registered would answer false, so the true
    // below shows that the registration is gone.
    shown()!.dirty = true;
    wrapper.unmount();
    expect(shown()?.steps.at(-1)).toBe('destroyed');
    expect(await app.leaveGuard.canLeave('create_mock')).toBe(true);
  });

  it('starts and stops the screen’s reload triggers with the page, the controller forwarding nothing', async () => {
    const app = makeTestApp();
    class HubScreen extends EditorScreen {
      resumed = 0;
      readonly reloads = new ScreenReloads<HubScreen>(app.errorHandler, [
        onResume(app.fakes.shell, (screen) => (screen.resumed += 1)),
      ]);
      override canDeactivate() {
        return true;
      }
    }
    const { wrapper, shown } = await mountScreen(app, new HubScreen());
    const hub = shown() as HubScreen;
    app.fakes.shell.fireResume();
    // the reload ran on the object the view draws from
    await nextTick();
    expect([hub.resumed, wrapper.text()]).toEqual([1, 'created']);
    wrapper.unmount();
    app.fakes.shell.fireResume();
    expect(hub.resumed).toBe(1);
  });

  it('hands a failing lifecycle step to the global handler and still draws the page', async () => {
    const app = makeTestApp();
    const { wrapper } = await mountScreen(app, new BrokenScreen());
    expect(wrapper.find('p').exists()).toBe(true);
    expect(app.fakes.errorMonitor.tracked).toEqual([new Error('could not subscribe')]);
  });
});

describe('useScreenAction', () => {
  // `useScreenAction` injects the services, which works only during a component's setup. The
  // runner is therefore taken from a throwaway component and used outside it afterwards.
  function mountAction(app: TestApp): ScreenAction {
    let run: ScreenAction | undefined;
    const setup = () => {
      run = useScreenAction();
      return () => null;
    };
    mount({ setup }, { global: { provide: { [servicesKey]: app } } });
    return run!;
  }

  const failure = new Error('the tap failed');
  it.each<[string, () => unknown, unknown[]]>([
    [
      'a handler that throws',
      () => {
        throw failure;
      },
      [failure],
    ],
    ['a handler that rejects later', () => Promise.reject(failure), [failure]],
    ['a handler that completes', () => Promise.resolve(), []],
    ['a handler without a promise', () => undefined, []],
  ])('hands %s to the global handler only when it fails', async (_what, step, reported) => {
    const app = makeTestApp();
    const run = mountAction(app);
    // A synchronous throw must not come back to the caller, which in a view would be the event
    // handler.
    expect(() => run(step)).not.toThrow();
    // A rejection is reported from a promise callback, not during the call, so the microtask queue
    // gets two turns before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.fakes.errorMonitor.tracked).toEqual(reported);
  });
});
