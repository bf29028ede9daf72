import { ApiError } from '../core/api';
import { CONTEST_INVITE } from '../core/deep-link/link-types';
import { withLoading } from '../core/screens/screen-steps';
import type { ContestId, StoreKeys } from '../core/store-keys';
import { showToast } from '../core/toast';
import type { User } from '../core/session';
import type { UserService } from '../accounts/user-service';
import type { ClientConfig } from '../core/config/client-config';
import type { Adapters } from '../core/platform/ports';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import { inviteDateText, inviteFeeText } from './card-texts';
import type { ContestEntryFlow } from './contest-entering';
import type { ContestService } from './contest-service';
import type { Contest } from './records';

export const INVITE_TEXTS = {
  loading: 'Loading...',
  invited:
    "You have been invited to the following contest. If you would like to enter the contest, click the 'submit mock' button below.",
  closed: 'Contest is now closed',
  startDate: 'Start Date',
  entryFee: 'Entry Fee',
  entries: 'Entries',
  submit: 'Submit Mock',
  signIn: 'Please log in to see your invitation.',
} as const;

export interface InviteDeps {
  adapters: Pick<Adapters, 'dialogs' | 'log' | 'navigator'>;
  config: ClientConfig;
  store: Pick<StoreKeys, 'branchData'>;
  userService: Pick<UserService, 'getCurrentUser'>;
  contestService: Pick<ContestService, 'activeContestId' | 'getBoard' | 'setActiveContest'>;
  mockService: Pick<MockService, 'getNonArchived'>;
  entryFlow: Pick<ContestEntryFlow, 'submitMockPrompt'>;
}

/** The contest an invitation link names, with a way to enter it. */
export class InviteScreen {
  user: User | undefined = undefined;
  contest: Contest | undefined = undefined;
  /** Every user's entries in the contest, as the server counts them. */
  entriesCount = 0;
  mocks: Mock[] = [];
  loading = false;

  constructor(private readonly deps: InviteDeps) {}

  async willEnter(): Promise<void> {
    const { adapters, userService } = this.deps;
    this.loading = true;
    this.user = userService.getCurrentUser();
    let refused: ContestId | undefined;
    try {
      await withLoading(
        adapters,
        'the invitation',
        async () => {
          try {
            await this.load();
          } catch (failure) {
            if (!isSessionRefused(failure)) throw failure;
            refused = this.deps.contestService.activeContestId;
          }
        },
        INVITE_TEXTS.loading,
      );
    } finally {
      this.loading = false;
    }
    if (refused !== undefined) await this.signInFirst(refused);
  }

  /**
   * The stored session is no longer the server's: the invitation waits for the login, which
   * opens it again (as a link opened while signed out does).
   */
  private async signInFirst(contestId: ContestId): Promise<void> {
    const { store, adapters } = this.deps;
    await store.branchData.set({ '+clicked_branch_link': true, type: CONTEST_INVITE, contestId });
    await adapters.navigator.navigate('splash');
    await showToast(adapters.dialogs, adapters.log, INVITE_TEXTS.signIn);
  }

  /** Pull-to-refresh: the contest and the mocks again; the control is released in every case. */
  async doRefresh(complete: () => void): Promise<void> {
    try {
      await this.load();
    } catch (failure) {
      // The failure ends in the log, so the refresh promise still resolves; when getById rejects,
      // the earlier contest and mocks stay on show.
      this.deps.adapters.log.error('the invitation could not be refreshed', failure);
    } finally {
      complete();
    }
  }

  private async load(): Promise<void> {
    const { contestService, mockService } = this.deps;
    const id = contestService.activeContestId;
    // the board's first row carries what the screen shows: the contest, its count and the
    // user's own entries (the chooser leaves out the mocks entered already), not every entry
    const board = id === undefined ? undefined : await contestService.getBoard(id, 0, 1);
    const contest = board && { ...board.contest, entries: board.mine.entries };
    this.contest = contest;
    this.entriesCount = board?.entriesCount ?? 0;
    // The contest's own league: an invitation may be to the other league than the one chosen.
    this.mocks = contest ? ((await mockService.getNonArchived(contest.gameId)) ?? []) : [];
  }

  /** Closed by its status: the configured closed value, or 1 as older contests hold it. */
  get isClosedNotice(): boolean {
    // Numbers and their texts count alike: 1 and '1' both close the contest, and a configured
    // value of 3 matches 3 or '3'. A missing status is not closed.
    const status = this.contest?.status;
    if (status === undefined || status === null) return false;
    return Number(status) === 1 || String(status) === String(this.deps.config.contestStatusClosed);
  }

  get startDateText(): string {
    return this.contest ? inviteDateText(this.contest) : '';
  }

  get feeText(): string {
    return this.contest ? inviteFeeText(this.contest) : 'Free';
  }

  get canSubmit(): boolean {
    return this.contest !== undefined && this.contest.status === this.deps.config.contestStatusOpen;
  }

  async submitMockPrompt(): Promise<void> {
    // The flow is given no contest as an argument, so the active one has to be set before the
    // call.
    this.deps.contestService.setActiveContest(this.contest);
    await this.deps.entryFlow.submitMockPrompt();
  }
}

const isSessionRefused = (failure: unknown): boolean =>
  failure instanceof ApiError && failure.status === 401;
