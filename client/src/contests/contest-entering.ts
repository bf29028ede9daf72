import { whileLoading } from '../core/screens/screen-steps';
import { ApiError } from '../core/api';
import { MODALS } from '../core/navigation/modal-names';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { Analytics, Dialogs, Log } from '../core/platform/ports';
import type { PushService } from '../core/push/push-service';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import type { ContestService } from './contest-service';
import type { Contest } from './records';

/** The modal in which the user picks the mock to enter. */
export const MOCK_CHOOSER = MODALS.mockChooser;

/** The chooser's answer asking for a new mock instead. */
export const CREATE_MOCK_ANSWER = 1;

export const ENTERING_TEXTS = {
  entering: 'Entering Contest...',
  enteredHeader: 'Contest Entered Successfully!',
  enteredMessage: 'You have successfully entered the contest!',
  refusedHeader: 'Contest Not Entered',
  ok: 'OK',
} as const;

/**
 * The mocks the chooser offers: not yet entered in the contest, and predicting at least as many
 * rounds as it scores, in the order given.
 */
export function offeredMocks(mocks: Mock[] | undefined, contest: Contest | undefined): Mock[] {
  const rounds = Number(contest?.rounds);
  const entered = new Set((contest?.entries ?? []).map((entry) => entry.mock?.id));
  return (mocks ?? []).filter(
    (mock) =>
      !entered.has(mock.id) &&
      mock.roundCount !== undefined &&
      mock.roundCount !== null &&
      Number(mock.roundCount) >= rounds,
  );
}

export interface ContestEntryDeps {
  contestService: Pick<ContestService, 'getActiveContest' | 'enterContest'>;
  mockService: Pick<MockService, 'cachedNonArchivedMocks' | 'presentMockChooserModal'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  adapters: { dialogs: Dialogs; analytics: Analytics; log: Log };
  /** Offers notifications once, after a first entry. */
  push?: Pick<PushService, 'offerAfterEntering'>;
}

/** The entering flow: choose a mock, enter it, and tell the user how that went. */
export class ContestEntryFlow {
  constructor(private readonly deps: ContestEntryDeps) {}

  /** Resolves true when an entry was made (the screen has been left then). */
  async submitMockPrompt(): Promise<boolean> {
    const { contestService, mockService, adapters } = this.deps;
    const contest = contestService.getActiveContest();
    const answer = await adapters.dialogs.modal<Mock | typeof CREATE_MOCK_ANSWER>(MOCK_CHOOSER, {
      mocks: mockService.cachedNonArchivedMocks,
      contest,
    });
    if (answer === undefined || answer === null || !contest) return false;
    if (answer === CREATE_MOCK_ANSWER) {
      await mockService.presentMockChooserModal();
      return false;
    }
    return this.enter(contest, answer as Mock);
  }

  // The user learns the outcome only once the server has answered: a refused entry (locked,
  // full, limit reached, too few rounds) must not read as a success.
  private async enter(contest: Contest, mock: Mock): Promise<boolean> {
    const { contestService, adapters, navigationHistory } = this.deps;
    let refusal: string | undefined;
    await whileLoading(adapters, ENTERING_TEXTS.entering, async () => {
      try {
        await contestService.enterContest(contest, mock);
      } catch (failure) {
        refusal = refusalReason(failure);
      }
    });
    if (refusal !== undefined) {
      await adapters.dialogs.alert({
        subHeader: ENTERING_TEXTS.refusedHeader,
        message: `Your mock was not entered: ${refusal}`,
        buttons: [{ text: ENTERING_TEXTS.ok }],
      });
      return false;
    }
    adapters.analytics.track('enter contest', { contest: contest.name });
    await adapters.dialogs.alert({
      subHeader: ENTERING_TEXTS.enteredHeader,
      message: ENTERING_TEXTS.enteredMessage,
      buttons: [{ text: ENTERING_TEXTS.ok }],
    });
    await navigationHistory.back();
    // the moment notifications mean something: the user now has a contest to follow
    this.deps.push?.offerAfterEntering().catch((failure: unknown) => {
      adapters.log.error('push notifications:', failure);
    });
    return true;
  }
}

/** Why the server refused a request, as the user reads it. */
export function refusalReason(failure: unknown): string {
  if (failure instanceof ApiError && failure.status === 0) {
    return 'the server could not be reached. Please try again.';
  }
  return failure instanceof Error && failure.message ? failure.message : 'the server refused it.';
}
