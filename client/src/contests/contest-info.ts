import { isAdministrator, type User } from '../core/session';
import type { UserService } from '../accounts/user-service';
import type { ClientConfig } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import { onLiveEvent, ScreenReloads } from '../core/screens/screen-reloads';
import { whileLoading, withLoading } from '../core/screens/screen-steps';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import { isFinal, sortByScore } from './card-texts';
import type { ContestEntryFlow } from './contest-entering';
import type { ContestService } from './contest-service';
import type { Contest, ContestEntry } from './records';
import type { ShareService } from '../core/sharing/share-service';

export const CONTEST_INFO_TEXTS = {
  loading: 'Loading...',
  loadMore: 'Load More',
  invite: 'Invite Friends',
  enter: 'Enter Contest',
  topScore: 'Your Top Score:',
} as const;

export const PAGE_SIZE = 20;

/** The avatar picture's address for a nickname; the nickname is encoded as a query value. */
export function avatarAddress(base: string, nickname: string): string {
  return `${base}api/?name=${encodeURIComponent(nickname)}&rounded=true`;
}

/** Our own server draws the avatars unless the build points elsewhere: nicknames stay with us. */
export function avatarBase(setting: string, apiUrl: string): string {
  return setting || `${apiUrl}avatar/`;
}

const scored = (entry: ContestEntry): boolean =>
  typeof entry.score === 'number' && entry.score >= 0;

export interface ContestInfoDeps {
  adapters: Pick<Adapters, 'dialogs' | 'navigator' | 'log'>;
  config: ClientConfig;
  userService: Pick<UserService, 'getCurrentUser'>;
  configService: Pick<ConfigService, 'isAfterDraft' | 'getDraft' | 'cachedDraft' | 'draft'>;
  contestService: Pick<
    ContestService,
    'getById' | 'setActiveContest' | 'isLocked' | 'isClosed' | 'hasMaxEntriesPerUser'
  >;
  mockService: Pick<
    MockService,
    'getCachedNonArchive' | 'getNonArchived' | 'getById' | 'setActiveMock'
  >;
  shareService: Pick<ShareService, 'shareContestInvite'>;
  paramService: Pick<ParamService, 'read' | 'handTo'>;
  entryFlow: Pick<ContestEntryFlow, 'submitMockPrompt'>;
  /** The avatar service's base address. */
  avatarUrl: string;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  /** The league's live events: the shown leaderboard follows the draft's picks. */
  liveEvents?: LiveWatch;
}

/** One contest's entries: where a user enters before the draft, the leaderboard after it. */
export class ContestInfoScreen {
  contest: Contest | undefined = undefined;
  user: User | undefined = undefined;
  entries: ContestEntry[] = [];
  readonly limit = PAGE_SIZE;
  currentLimit = 0;
  mocks: Mock[] = [];
  private readonly reloads: ScreenReloads<ContestInfoScreen>;

  constructor(private readonly deps: ContestInfoDeps) {
    this.reloads = new ScreenReloads<ContestInfoScreen>(deps.errorHandler, [
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  async willEnter(): Promise<void> {
    const { adapters, paramService, userService, mockService } = this.deps;
    this.reloads.entered(this);
    this.contest = paramService.read('contest_info', 'contest');
    this.user = userService.getCurrentUser();
    let mocks: Promise<void> = Promise.resolve();
    await withLoading(
      adapters,
      'the contest',
      async () => {
        mocks = (async () => {
          this.mocks =
            (await mockService.getCachedNonArchive()) ?? (await mockService.getNonArchived()) ?? [];
        })().catch((failure: unknown) => adapters.log.error('mocks could not be loaded', failure));
        await this.loadEntries();
      },
      CONTEST_INFO_TEXTS.loading,
    );
    await mocks;
  }

  willLeave(): void {
    this.reloads.left();
  }

  destroyed(): void {
    this.reloads.destroyed();
  }

  /**
   * The contest again in place, without the indicator: a live event's reload and the pull to
   * refresh. As many entries stay shown as before; the league's draft comes again with it (the
   * final mark and the after-draft texts read it). A failure keeps what is shown.
   */
  async refresh(): Promise<void> {
    const shown = this.currentLimit;
    try {
      await this.deps.configService.getDraft(this.contest?.gameId);
      this.currentLimit = Math.max(shown, this.limit) - this.limit;
      await this.loadEntries();
    } catch (failure) {
      this.currentLimit = shown;
      this.deps.adapters.log.error('the contest could not be refreshed', failure);
    }
  }

  /** Pull-to-refresh: the control is released once the contest has come. */
  async doRefresh(complete: () => void): Promise<void> {
    try {
      await this.refresh();
    } finally {
      complete();
    }
  }

  /** Every pick of the contest's rounds is published: its scores and ranks are final. */
  get isFinal(): boolean {
    const contest = this.contest;
    if (!contest) return false;
    const { configService } = this.deps;
    const draft =
      contest.gameId === undefined
        ? configService.draft
        : configService.cachedDraft(contest.gameId);
    return isFinal(contest, draft);
  }

  async loadEntries(): Promise<void> {
    const id = this.contest?.id;
    if (id === undefined || id === null) return;
    const contest = await this.deps.contestService.getById(id);
    if (!contest) return;
    const links = contest.contestMocks;
    if (Array.isArray(links)) {
      for (const entry of contest.entries) {
        const link = entry.mock && links.find((cm) => cm.mockId === entry.mock?.id);
        if (link) entry.score = link.score;
      }
    }
    sortByScore(contest.entries);
    this.contest = contest;
    this.addMoreEntries();
  }

  addMoreEntries(): void {
    this.currentLimit += this.limit;
    this.entries = (this.contest?.entries ?? []).slice(0, this.currentLimit);
  }

  get title(): string {
    return `${this.contest?.name ?? ''} Entries`;
  }

  get showLoadMore(): boolean {
    return this.currentLimit < (this.contest?.entries?.length ?? 0);
  }

  get isAdmin(): boolean {
    return isAdministrator(this.user);
  }

  get isAfterDraft(): boolean {
    return this.deps.configService.isAfterDraft();
  }

  get canEnter(): boolean {
    const { contestService } = this.deps;
    const contest = this.contest;
    if (!contest || this.user?.id === undefined) return false;
    return !(
      contestService.isLocked(contest) ||
      contestService.isClosed(contest) ||
      contestService.hasMaxEntriesPerUser(contest, this.user.id) ||
      this.isAfterDraft
    );
  }

  get anyoneCanEnter(): boolean {
    const { contestService } = this.deps;
    const contest = this.contest;
    return !!contest && !contestService.isLocked(contest) && !contestService.isClosed(contest);
  }

  get isPublicOrMyContest(): boolean {
    const contest = this.contest;
    if (contest?.id === undefined || !this.user) return false;
    return (
      contest.creatorId === this.user.id ||
      String(contest.groupTypeId) === String(this.deps.config.groupTypePublic)
    );
  }

  get hasScore(): boolean {
    const entries = this.contest?.entries ?? [];
    return this.isAfterDraft && entries.length > 0 && entries.some(scored);
  }

  /** The user's best scored entry, with its rank among the scored entries. */
  get myTopEntry(): ContestEntry | undefined {
    if (!this.isAfterDraft) return undefined;
    const ranked = (this.contest?.entries ?? []).filter(scored);
    const index = ranked.findIndex((entry) => entry.userId === this.user?.id);
    if (index < 0) return undefined;
    const top = ranked[index]!;
    top.rank = index + 1;
    return top;
  }

  get showFooter(): boolean {
    return this.canEnter || this.anyoneCanEnter || this.myTopEntry !== undefined;
  }

  get showInvite(): boolean {
    return this.isPublicOrMyContest && this.canEnter;
  }

  get showEnter(): boolean {
    return !this.isAdmin && this.canEnter;
  }

  avatar(entry: ContestEntry): string | undefined {
    const user = entry.mock?.user;
    if (!user) return undefined;
    return avatarAddress(this.deps.avatarUrl, user.nickname ?? '');
  }

  /** Entries' mocks open read-only for administrators, and for all once play is over. */
  get canShowEntries(): boolean {
    return (
      this.isAdmin ||
      this.isAfterDraft ||
      (this.contest?.status !== undefined &&
        this.contest.status === this.deps.config.contestStatusClosed)
    );
  }

  async showEntry(mockId: number | undefined): Promise<void> {
    if (mockId === undefined || !this.canShowEntries) return;
    const { adapters, mockService, paramService } = this.deps;
    await whileLoading(adapters, CONTEST_INFO_TEXTS.loading, async () => {
      const mock = await mockService.getById(mockId);
      if (!mock) return;
      mock.mode = 'view';
      mockService.setActiveMock(mock);
      paramService.handTo('create_mock', { contest: this.contest });
      await adapters.navigator.navigate('create_mock');
    });
  }

  shareContest(): Promise<void> {
    const contest = this.contest;
    if (contest?.id === undefined) return Promise.resolve();
    return this.deps.shareService.shareContestInvite(
      contest.id,
      contest.name ?? '',
      contest.groupTypeId,
    );
  }

  async enterContest(): Promise<void> {
    this.deps.contestService.setActiveContest(this.contest);
    await this.deps.entryFlow.submitMockPrompt();
  }
}
