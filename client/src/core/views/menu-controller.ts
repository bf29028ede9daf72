import { menuController } from '@ionic/vue';

/** Opens the side menu (loaded on demand: the first screen draws without the controller). */
export function openMenu(id: string): Promise<boolean> {
  return menuController.open(id);
}
