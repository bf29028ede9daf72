import { whileLoading } from '../core/screens/screen-steps';
import type { UtilityService } from '../core/draft/utility-service';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { Adapters } from '../core/platform/ports';
import type { MockService } from './mock-service';
import type { Mock } from './records';
import { computeStatus } from './rules';
import { OUTBOX_TEXTS } from './mock-outbox';

export const EDITOR_TEXTS = {
  nameHeader: 'Name Your Mock',
  namePlaceholder: 'Name',
  cancel: 'Cancel',
  createMock: 'Create Mock',
  nameMissing: 'Please enter a name for the mock.',
  saving: 'Saving Mock...',
  saved: 'Mock Saved Successfully!',
  trashHeader: 'Trash this mock?',
  trashMessage: 'Are you sure you want to trash this mock?',
  nevermind: 'Nevermind',
  trashIt: 'Trash It',
  leaveQuestion: 'Are you sure you want to leave without saving your changes?',
  ok: 'OK',
} as const;

/**
 * The contest lists, which hold the entries of a deleted mock. The contest service is handed in
 * (the editor's screen gets it from the run's services), so mocks never depend on contests.
 */
export interface ContestCaches {
  clearCache(): void;
}

export interface EditorFlowDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'log'>;
  mockService: Pick<
    MockService,
    'save' | 'getById' | 'destroy' | 'setActiveMock' | 'clearCache' | 'isDirty' | 'saveState'
  >;
  utilityService: Pick<UtilityService, 'showToast'>;
  contestService: ContestCaches;
  navigationHistory: Pick<NavigationHistory, 'back'>;
}

export function updateStatus(mock: Mock): void {
  mock.status = computeStatus(mock);
}

/**
 * Asks for the new mock's name. A blank name is refused with a toast while the question stays
 * open, so nothing is created without a name. Resolves with the trimmed name, or nothing on
 * Cancel.
 */
export async function askForName(deps: EditorFlowDeps): Promise<string | undefined> {
  const named = (values: Record<string, string>) => (values.name ?? '').trim();
  const answer = await deps.adapters.dialogs.alert({
    header: EDITOR_TEXTS.nameHeader,
    inputs: [{ name: 'name', type: 'text', placeholder: EDITOR_TEXTS.namePlaceholder }],
    buttons: [
      { text: EDITOR_TEXTS.cancel, role: 'cancel' },
      {
        text: EDITOR_TEXTS.createMock,
        accept: async (values) => {
          if (named(values)) return true;
          await deps.utilityService.showToast(EDITOR_TEXTS.nameMissing);
          return false;
        },
      },
    ],
  });
  if (answer.button !== EDITOR_TEXTS.createMock) return undefined;
  // Refused above already; a blank name that got through anyway still creates nothing.
  return named(answer.values ?? {}) || undefined;
}

/**
 * Saves the mock and shows the stored record as the server now holds it. Resolves with the
 * record the screen should show: the reloaded one, or the one it had when the reload failed.
 * Nothing when the save itself failed.
 */
export async function saveAndReload(deps: EditorFlowDeps, mock: Mock): Promise<Mock | undefined> {
  const { mockService, adapters } = deps;
  return whileLoading(adapters, EDITOR_TEXTS.saving, async (dismiss) => {
    updateStatus(mock);
    const saved = await mockService.save(mock);
    if (!saved) {
      // Without signal the save is kept on the phone and sent once it is back: nothing is lost.
      const state = mockService.saveState(mock);
      if (!state || !('waiting' in state)) return undefined;
      mockService.isDirty = false;
      await dismiss();
      await deps.utilityService.showToast(OUTBOX_TEXTS.keptOffline);
      return mock;
    }
    mockService.isDirty = false;
    const reloaded = saved.id === undefined ? undefined : await mockService.getById(saved.id);
    let shown = mock;
    if (reloaded) {
      reloaded.mode = 'edit';
      adapters.analytics.track('save mock', { mock: reloaded.name });
      mockService.setActiveMock(reloaded);
      shown = reloaded;
    } else if (saved.id !== undefined) {
      // The server holds the mock now: a later save must update it, not create a second one.
      mock.id = saved.id;
    }
    await dismiss();
    await deps.utilityService.showToast(EDITOR_TEXTS.saved);
    return shown;
  });
}

/** Asks, then deletes the mock and goes back; the screen leaves even when the delete failed. */
export async function trashMock(deps: EditorFlowDeps, mock: Mock): Promise<void> {
  const { adapters, mockService } = deps;
  const answer = await adapters.dialogs.alert({
    header: EDITOR_TEXTS.trashHeader,
    message: EDITOR_TEXTS.trashMessage,
    buttons: [
      { text: EDITOR_TEXTS.nevermind, role: 'cancel' },
      { text: EDITOR_TEXTS.trashIt, role: 'destructive' },
    ],
  });
  if (answer.button !== EDITOR_TEXTS.trashIt) return;
  mockService.isDirty = false;
  try {
    await mockService.destroy(mock);
  } catch (failure) {
    adapters.log.error('the mock could not be deleted', failure);
  }
  deps.contestService.clearCache();
  adapters.analytics.track('delete mock', { mock: mock.name });
  await deps.navigationHistory.back();
}

/** The leave question, asked only while a mock screen was shown last and changes are unsaved. */
export async function mayLeave(
  deps: EditorFlowDeps & { mockService: Pick<MockService, 'leavingMock'> },
): Promise<boolean> {
  const { mockService, adapters } = deps;
  if (!mockService.leavingMock || !mockService.isDirty) return true;
  const answer = await adapters.dialogs.alert({
    message: EDITOR_TEXTS.leaveQuestion,
    buttons: [{ text: EDITOR_TEXTS.cancel, role: 'cancel' }, { text: EDITOR_TEXTS.ok }],
  });
  if (answer.button !== EDITOR_TEXTS.ok) return false;
  mockService.clearCache();
  mockService.isDirty = false;
  return true;
}
