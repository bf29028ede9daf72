/**
 * Every modal a controller may open through the Dialogs port, by name. The component of each is
 * loaded where the app is wired together (src/modal-registry.ts), which must name them all.
 */
export const MODALS = {
  /** Asks how many rounds a new mock covers; closes with a RoundChoice, nothing on Cancel. */
  mockRoundChooser: 'mock-round-chooser',
  /** Offers the user's mocks that may enter a contest; closes with a Mock, 1 for a new mock, or nothing. */
  mockChooser: 'mock-chooser',
} as const;

export type ModalName = (typeof MODALS)[keyof typeof MODALS];
