// Ionic's overlay controllers and their components, loaded the first time a dialog opens so
// they stay out of the first screen's JavaScript. Imported from Ionic's core directly: the
// Vue package's controllers would pin the overlay components into the entry chunk.
import {
  alertController,
  loadingController,
  modalController,
  toastController,
  type FrameworkDelegate,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { h, render, type AppContext, type Component } from 'vue';

defineAlert();
defineLoading();
defineModal();
defineToast();

export { alertController, loadingController, modalController, toastController };

/** Draws a modal's Vue component inside the app's context, so it can inject the services. */
export function vueDelegate(appContext: AppContext | null): FrameworkDelegate {
  return {
    async attachViewToDom(container: HTMLElement, component: Component, props = {}, classes = []) {
      const host = document.createElement('div');
      host.classList.add(...(classes as string[]));
      container.appendChild(host);
      const node = h(component, props as Record<string, unknown>);
      node.appContext = appContext;
      render(node, host);
      return host;
    },
    async removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      render(null, host);
    },
  };
}
