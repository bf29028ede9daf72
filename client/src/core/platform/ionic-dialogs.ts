import type { AppContext, Component } from 'vue';
import type { ModalName } from '../navigation/modal-names';
import type { AlertOptions, AlertResult, Dialogs, LoadingHandle, ToastOptions } from './ports';

/** Loads a modal's component on first use, so modals stay out of the first chunk. */
export type ModalLoader = () => Promise<Component | { default: Component }>;

/** What every registered modal receives besides its own props: closing it with a value. */
export interface ModalProps {
  dismiss: (value?: unknown) => void;
}

const overlays = () => import('./ionic-overlays');

/** Dialogs drawn by Ionic's overlay controllers. */
export class IonicDialogs implements Dialogs {
  private appContext: AppContext | null = null;

  constructor(
    private readonly modals: Readonly<Partial<Record<ModalName, ModalLoader>>> = {},
    /** Each modal's accessible name, read out when the sheet opens. */
    private readonly labels: Readonly<Partial<Record<ModalName, string>>> = {},
  ) {}

  /** Modals are drawn inside the app, so they see what it provides. */
  useAppContext(appContext: AppContext): void {
    this.appContext = appContext;
  }

  async alert(options: AlertOptions): Promise<AlertResult> {
    const { alertController } = await overlays();
    let tapped: string | undefined;
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      // A dialog is announced by its title; a question asked with a message alone is named by it.
      ...(options.header || options.subHeader || !options.message
        ? {}
        : { htmlAttributes: { 'aria-label': options.message } }),
      // An alert given no list of inputs fails to draw: always hand it one, empty or not.
      inputs: (options.inputs ?? []).map((input) => ({ ...input, type: input.type ?? 'text' })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        // Ionic keeps the alert open while a handler answers false.
        handler: async (data: unknown) => {
          const accept = button.accept;
          if (accept && !(await accept(textValues(data) ?? {}))) return false;
          tapped = button.text;
          return true;
        },
      })),
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    exposeScreenWhenNoOverlay();
    const values = textValues(data?.values);
    return {
      ...(tapped !== undefined ? { button: tapped } : {}),
      ...(role !== undefined ? { role } : {}),
      ...(values ? { values } : {}),
    };
  }

  async toast(options: ToastOptions): Promise<void> {
    const { toastController } = await overlays();
    const { action, ...shown } = options;
    const toast = await toastController.create({
      ...shown,
      cssClass: 'app-toast',
      ...(action ? { buttons: [{ text: action.text, handler: () => action.run() }] } : {}),
    });
    await toast.present();
  }

  async loading(message: string): Promise<LoadingHandle> {
    const { loadingController } = await overlays();
    const loading = await loadingController.create({ message });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
        exposeScreenWhenNoOverlay();
      },
    };
  }

  async modal<T>(name: ModalName, props?: Record<string, unknown>): Promise<T | undefined> {
    const load = this.modals[name];
    if (!load) throw new Error(`No modal named ${name}`);
    const [{ modalController, vueDelegate }, loaded] = await Promise.all([overlays(), load()]);
    const component = typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
    let close: (value?: unknown) => void = () => undefined;
    const modalProps: ModalProps = { dismiss: (value) => close(value) };
    const modal = await modalController.create({
      component,
      componentProps: { ...props, ...modalProps },
      delegate: vueDelegate(this.appContext),
      // Ionic hands the host's aria-label to the dialog element it draws.
      ...(this.labels[name] ? { htmlAttributes: { 'aria-label': this.labels[name] } } : {}),
    });
    close = (value) => void modal.dismiss(value);
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    exposeScreenWhenNoOverlay();
    return data ?? undefined;
  }
}

const SCREEN_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Gives the screen back to screen readers once no overlay is open. Ionic hides the router outlet
 * (aria-hidden) while an overlay is presented and shows it again when the last one closes, but it
 * counts an overlay still fading out as open: when two close at once (the league popover and the
 * loading indicator of the reload its choice starts), neither gives the screen back. Called after
 * every overlay closes.
 */
export function exposeScreenWhenNoOverlay(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const overlays = Array.from(doc.querySelectorAll(SCREEN_HIDING_OVERLAYS));
  if (overlays.some((overlay) => (overlay as { presented?: unknown }).presented === true)) return;
  doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}

// Named inputs come back as an object of their values; keep the texts.
function textValues(values: unknown): Record<string, string> | undefined {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) texts[key] = String(value);
  }
  return texts;
}
