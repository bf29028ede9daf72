import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted, reactive, type UnwrapNestedRefs } from 'vue';
import { useRoute } from 'vue-router';
import type { LeavableScreen } from '../navigation/leave-guard';
import { screenStep, type ScreenLifecycle } from '../screens/screen-life';
import { runStep } from '../screens/screen-steps';
import { useServices, type AppServices } from './services-key';

export type { ScreenLifecycle };

/** Runs one step of a screen from a view; whatever it throws or rejects with is handled. */
export type ScreenAction = (step: () => unknown) => void;

function screenAction(errorHandler: AppServices['errorHandler']): ScreenAction {
  return (step) => runStep(errorHandler, step);
}

/**
 * The one way a view runs a controller's handler (a tap, a search, a watcher): a failure reaches
 * the global error handler instead of going unnoticed. `run(() => screen.save())`.
 */
export function useScreenAction(): ScreenAction {
  return screenAction(useServices().errorHandler);
}

/**
 * Creates a page's controller and ties it to the page's life (`screenStep`: its hooks and its
 * reload triggers). The controller is wrapped in reactive() and every hook runs through that
 * proxy, so what a handler or a reload changes is drawn.
 */
export function useScreen<T extends ScreenLifecycle>(
  factory: (services: AppServices) => T,
): UnwrapNestedRefs<T> {
  const services = useServices();
  const route = useRoute();
  const screen = reactive(factory(services));
  const run = screenAction(services.errorHandler);

  const unregister =
    typeof route.name === 'string'
      ? services.leaveGuard.register(route.name, screen as LeavableScreen)
      : undefined;
  const step = (hook: Parameters<typeof screenStep>[1]) => () =>
    run(() => screenStep(screen as ScreenLifecycle, hook));
  step('created')();
  onIonViewWillEnter(step('willEnter'));
  onIonViewWillLeave(step('willLeave'));
  onUnmounted(() => {
    unregister?.();
    step('destroyed')();
  });
  return screen;
}
