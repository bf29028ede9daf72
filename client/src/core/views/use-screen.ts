import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted, reactive, type UnwrapNestedRefs } from 'vue';
import { useRoute } from 'vue-router';
import type { LeavableScreen } from '../navigation/leave-guard';
import { runStep } from '../screens/screen-steps';
import { useServices, type AppServices } from './services-key';

/** The lifecycle a screen controller may take part in; every step is optional. */
export interface ScreenLifecycle extends LeavableScreen {
  created?(): void;
  willEnter?(): void | Promise<void>;
  willLeave?(): void;
  destroyed?(): void;
}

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
 * Creates a page's controller and ties it to the page's life. The controller is wrapped in
 * reactive() and every hook runs through that proxy, so what a handler changes is drawn.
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
  run(() => screen.created?.());
  onIonViewWillEnter(() => run(() => screen.willEnter?.()));
  onIonViewWillLeave(() => run(() => screen.willLeave?.()));
  onUnmounted(() => {
    unregister?.();
    run(() => screen.destroyed?.());
  });
  return screen;
}
