import { MockEditorScreen } from '../mocks/mock-editor';
import type { Mock, MockPlayer } from '../mocks/records';
import { appWithDraft, BUILT_ROUNDS, threeRoundDraft } from './draft-fixtures';
import type { TestApp } from './make-app';
import { screenLife } from '../core/screens/screen-life';

export const PLAYER: MockPlayer = {
  name: 'Caleb Ward',
  number: 1,
  position: ['QB', 'RB'],
  draftFrom: 'Rice',
  blurb: null,
};

/** A fresh copy of the three built rounds, so tests may fill picks freely. */
export function rounds(): Mock['rounds'] {
  return structuredClone(BUILT_ROUNDS) as Mock['rounds'];
}

export function storedMock(overrides: Partial<Mock> = {}): Mock {
  return {
    id: 42,
    name: 'Big Board',
    gameId: 7,
    roundCount: 2,
    status: 0,
    mode: 'edit',
    created: '2025-02-10T00:00:00.000Z',
    rounds: rounds(),
    ...overrides,
  };
}

/** The editor over a signed-in app whose active mock is the given one, shown once. */
export async function openEditor(
  mock: Mock,
  draft = threeRoundDraft(),
): Promise<{ a: TestApp; screen: MockEditorScreen }> {
  const a = appWithDraft({}, draft);
  a.mockService.setActiveMock(mock);
  const screen = new MockEditorScreen(a);
  await screenLife.willEnter(screen);
  return { a, screen };
}

/** The footer as the user reads it: the total, or each button with its state. */
export function footer(screen: MockEditorScreen): string[] {
  if (screen.showTotalScore) return [`Total score: ${screen.totalScore}`];
  return screen.footerButtons.map((b) => (b.enabled ? b.label : `${b.label} (disabled)`));
}
