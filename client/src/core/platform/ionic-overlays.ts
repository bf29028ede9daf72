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
      nameDialogAfterTitle(container, host);
      return host;
    },
    async removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      render(null, host);
    },
  };
}

/**
 * A modal's dialog has no name of its own, so a screen reader would announce a nameless dialog:
 * it takes the text of the title the component draws. Ionic renders the dialog element by then.
 */
function nameDialogAfterTitle(modal: HTMLElement, content: HTMLElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  const title = content.querySelector('ion-title, h1, h2')?.textContent?.trim();
  if (!dialog || !title || dialog.hasAttribute('aria-label')) return;
  if (dialog.hasAttribute('aria-labelledby')) return;
  dialog.setAttribute('aria-label', title);
}
