import { reactive } from 'vue';
import { MenuArrival } from '../menu-arrival';

/**
 * The one side menu of the app: App.vue draws it, the screens' toolbars ask for it. Ionic's menu
 * controller comes with the menu's chunk, not with the first screen.
 */
export const menuArrival = reactive(
  new MenuArrival(() => {
    void import('./menu-controller').then(({ openMenu }) => openMenu('main'));
  }),
);
