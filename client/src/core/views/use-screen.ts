import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted, reactive, type UnwrapNestedRefs } from 'vue';
import { useRoute } from 'vue-router';
import type { Services } from '../../compose';
import type { LeavableScreen } from '../navigation/leave-guard';
import { useServices } from './services-key';

/** The lifecycle a screen controller may take part in; every step is optional. */
export interface ScreenLifecycle extends LeavableScreen {
  created?(): void;
  willEnter?(): void | Promise<void>;
  willLeave?(): void;
  destroyed?(): void;
}

/**
 * Creates a page's controller and ties it to the page's life. The controller is wrapped in
 * reactive() and every hook runs through that proxy, so what a handler changes is drawn.
 */
export function useScreen<T extends ScreenLifecycle>(
  factory: (services: Services) => T,
): UnwrapNestedRefs<T> {
  const services = useServices();
  const route = useRoute();
  const screen = reactive(factory(services));
  const fail = (failure: unknown) => services.errorHandler.handleError(failure);
  const run = (step: () => void | Promise<void>) => {
    try {
      Promise.resolve(step()).catch(fail);
    } catch (failure) {
      fail(failure);
    }
  };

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
