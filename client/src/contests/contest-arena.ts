import type { UserService } from '../accounts/user-service';
import type { User } from '../core/session';
import type { ClientConfig } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import { currentGameId } from '../core/league';
import type { ParamService } from '../core/navigation/param-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import type { Adapters } from '../core/platform/ports';
import { onLiveEvent, onResume, ScreenReloads } from '../core/screens/screen-reloads';
import { withLoading } from '../core/screens/screen-steps';
import type { StoreKeys } from '../core/store-keys';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import { CONTEST_BOARD_DEFAULT_LIMIT } from '@pickora/contract/paging';
import { cardStatus, countOwnEntries, isFinal, type CardStatus } from './card-texts';
import type { ContestService } from './contest-service';
import type { Contest } from './records';

export const ARENA_TEXTS = {
  loading: 'Loading...',
  create: 'Create Private Contest',
} as const;

export interface ContestListDeps {
  adapters: Pick<Adapters, 'shell' | 'dialogs' | 'analytics' | 'navigator' | 'log'>;
  config: ClientConfig;
  store: StoreKeys;
  userService: Pick<UserService, 'getCurrentUser'>;
  configService: Pick<ConfigService, 'isAfterDraft' | 'draft' | 'cachedDraft' | 'getDraft'>;
  contestService: Pick<
    ContestService,
    | 'getCachedAvailable'
    | 'getAvailable'
    | 'getCachedMine'
    | 'getMine'
    | 'createNewContest'
    | 'prefetchBoard'
    | 'isLocked'
    | 'isClosed'
    | 'hasMaxEntriesPerUser'
  >;
  mockService: Pick<MockService, 'getCachedNonArchive' | 'getNonArchived' | 'getCached' | 'getAll'>;
  paramService: Pick<ParamService, 'handTo'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  /** The league's live events: a shown list follows the draft's picks. */
  liveEvents?: LiveWatch;
}

/** What the arena and the user's contests share: cards, opening one, making a private one. */
export abstract class ContestCardsScreen {
  user: User | undefined = undefined;
  contests: Contest[] = [];
  backClicked = false;
  readonly reloads: ScreenReloads<ContestCardsScreen>;
  // The user's entries per contest, counted once per list while it is plain data: read through
  // the screen's reactive proxies at every redraw (a tap marks a card), a contest of 100,000
  // entries costs a phone half a second.
  private ownEntries = new Map<unknown, number | undefined>();

  constructor(protected readonly deps: ContestListDeps) {
    this.reloads = new ScreenReloads<ContestCardsScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.init(), 'shown'),
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  abstract init(): Promise<void>;

  /** The lists again in place, without the indicator: a live event's reload. */
  abstract refresh(): Promise<void>;

  willEnter(): Promise<void> {
    return this.init();
  }

  /** Pull-to-refresh: the lists again; the control is released once they have come. */
  async doRefresh(complete: () => void): Promise<void> {
    try {
      await this.refresh();
    } finally {
      complete();
    }
  }

  get afterDraft(): boolean {
    return this.deps.configService.isAfterDraft();
  }

  /** Every pick of the contest's rounds is published in the league's draft. */
  isFinal(contest: Contest): boolean {
    const { configService } = this.deps;
    const draft =
      contest.gameId === undefined
        ? configService.draft
        : configService.cachedDraft(contest.gameId);
    return isFinal(contest, draft);
  }

  status(contest: Contest): CardStatus {
    const own = this.ownEntries.has(contest.id)
      ? this.ownEntries.get(contest.id)
      : countOwnEntries(contest, this.user?.id);
    return cardStatus(this.deps.contestService, contest, this.user?.id, own);
  }

  /** The cards to show, with what their status needs counted once. */
  protected showContests(contests: Contest[]): void {
    const userId = this.user?.id;
    this.ownEntries = new Map(contests.map((c) => [c.id, countOwnEntries(c, userId)]));
    this.contests = contests;
  }

  /** A new private contest of the user's, opened in the form. */
  async createContest(): Promise<void> {
    const { contestService, config, adapters } = this.deps;
    await contestService.createNewContest({
      creatorId: this.user?.id ?? this.deps.userService.getCurrentUser()?.id,
      groupTypeId: config.groupTypePrivate,
    });
    await adapters.navigator.navigate('create_contest');
  }

  async viewContest(contest: Contest): Promise<void> {
    const { adapters, paramService, contestService } = this.deps;
    // its first rows come while the screen is drawn
    contestService.prefetchBoard(contest.id, CONTEST_BOARD_DEFAULT_LIMIT);
    adapters.analytics.track('view contest', { contest: contest.name });
    paramService.handTo('contest_info', { contest });
    await adapters.navigator.navigate('contest_info');
  }

  /** The back bar's sweep: the panel comes in, the bar navigates 300 ms later. */
  animateBack(): void {
    this.backClicked = true;
  }
}

/** The public contests and the private ones the user made or was invited to. */
export class ContestArenaScreen extends ContestCardsScreen {
  loading = false;
  mocks: Mock[] = [];

  async init(): Promise<void> {
    const { adapters } = this.deps;
    this.loading = true;
    try {
      await withLoading(
        adapters,
        'the contest arena',
        async () => {
          this.user = this.deps.userService.getCurrentUser();
          this.contests = [];
          this.mocks = [];
          await Promise.all([this.getContestList(), this.getMockList()]);
        },
        ARENA_TEXTS.loading,
      );
    } finally {
      this.loading = false;
    }
  }

  async refresh(): Promise<void> {
    try {
      await Promise.all([
        this.getContestList({ fresh: true }),
        this.getMockList(),
        this.deps.configService.getDraft(),
      ]);
    } catch (failure) {
      this.deps.adapters.log.error('the contest arena could not be refreshed', failure);
    }
  }

  /** `fresh`: from the server whatever the cache holds (a pull, a live event). */
  async getContestList(options: { fresh?: boolean } = {}): Promise<void> {
    const { contestService, store, config } = this.deps;
    const gameId = await currentGameId(store, config);
    const invited = await store.invitedContests.get();
    const cached = options.fresh === true ? undefined : contestService.getCachedAvailable();
    const list = cached ?? (await contestService.getAvailable(gameId, invited));
    this.showContests(sortArena(list.filter((contest) => contest.gameId === gameId)));
  }

  async getMockList(): Promise<void> {
    const { mockService } = this.deps;
    this.mocks =
      (await mockService.getCachedNonArchive()) ?? (await mockService.getNonArchived()) ?? [];
  }

  override viewContest(contest: Contest): Promise<void> {
    contest.active = true;
    return super.viewContest(contest);
  }
}

/** Higher group type first (private before public as configured), then the newest. */
export function sortArena(contests: Contest[]): Contest[] {
  return [...contests].sort(
    (a, b) =>
      Number(b.groupTypeId) - Number(a.groupTypeId) || Number(b.id ?? 0) - Number(a.id ?? 0),
  );
}
