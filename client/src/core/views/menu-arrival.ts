import { menuController } from '@ionic/vue';
import { reactive } from 'vue';
import { MenuArrival } from '../menu-arrival';

/** The one side menu of the app: App.vue draws it, the screens' toolbars ask for it. */
export const menuArrival = reactive(new MenuArrival(() => void menuController.open('main')));
