import type { ModalLoader } from '../platform/ionic-dialogs';

/**
 * The modals a controller may open by name through the Dialogs port. Each entry loads its
 * component only when first opened; the component receives the caller's props and a
 * `dismiss(value)` prop that closes it with the value the caller awaits.
 */
export const modalRegistry: Record<string, ModalLoader> = {
  'mock-round-chooser': () => import('../../mocks/views/MockRoundChooserModal.vue'),
  'mock-chooser': () => import('../../contests/views/MockChooserModal.vue'),
};

/** The accessible name of each modal's sheet: its title. */
export const modalLabels: Record<string, string> = {
  'mock-round-chooser': 'Choose Rounds',
  'mock-chooser': 'Choose Mock',
};
