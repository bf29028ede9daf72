import type { ModalName } from './core/navigation/modal-names';
import type { ModalLoader } from './core/platform/ionic-dialogs';

/**
 * The component of every named modal. Each entry loads its component only when first opened;
 * the component receives the caller's props and a `dismiss(value)` prop that closes it with the
 * value the caller awaits.
 */
export const modalRegistry: Record<ModalName, ModalLoader> = {
  'mock-round-chooser': () => import('./mocks/views/MockRoundChooserModal.vue'),
  'mock-chooser': () => import('./contests/views/MockChooserModal.vue'),
};

/** The accessible name of each modal's sheet: its title. */
export const modalLabels: Record<ModalName, string> = {
  'mock-round-chooser': 'Choose Rounds',
  'mock-chooser': 'Choose Mock',
};
