import type { UserService } from '../accounts/user-service';
import type { User } from '../core/session';
import type { ClientConfig } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import { currentGameId } from '../core/league';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters, Unsubscribe } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import { CONTEST_BOARD_DEFAULT_LIMIT } from '@pickora/contract/paging';
import { cardStatus, countOwnEntries, type CardStatus } from './card-texts';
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
  configService: Pick<ConfigService, 'isAfterDraft'>;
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
}

/** What the arena and the user's contests share: cards, opening one, making a private one. */
export abstract class ContestCardsScreen {
  user: User | undefined = undefined;
  contests: Contest[] = [];
  backClicked = false;
  private stopResume: Unsubscribe | undefined;
  // The user's entries per contest, counted once per list while it is plain data: read through
  // the screen's reactive proxies at every redraw (a tap marks a card), a contest of 100,000
  // entries costs a phone half a second.
  private ownEntries = new Map<unknown, number | undefined>();

  constructor(protected readonly deps: ContestListDeps) {}

  abstract init(): Promise<void>;

  willEnter(): Promise<void> {
    this.stopResume ??= this.deps.adapters.shell.onResume(() => void this.init());
    return this.init();
  }

  willLeave(): void {
    this.stopResume?.();
    this.stopResume = undefined;
  }

  destroyed(): void {
    this.willLeave();
  }

  get afterDraft(): boolean {
    return this.deps.configService.isAfterDraft();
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
    const indicator = await adapters.dialogs.loading(ARENA_TEXTS.loading);
    this.user = this.deps.userService.getCurrentUser();
    this.contests = [];
    this.mocks = [];
    try {
      await Promise.all([this.getContestList(), this.getMockList()]);
    } catch (failure) {
      adapters.log.error('the contest arena could not be loaded', failure);
    } finally {
      this.loading = false;
      await indicator.dismiss().catch((failure: unknown) => adapters.log.debug(failure));
    }
  }

  /** Pull-to-refresh: both lists again; the control is released once both have come. */
  async doRefresh(complete: () => void): Promise<void> {
    try {
      await Promise.all([this.getContestList(), this.getMockList()]);
    } catch (failure) {
      this.deps.adapters.log.error('the contest arena could not be refreshed', failure);
    } finally {
      complete();
    }
  }

  async getContestList(): Promise<void> {
    const { contestService, store, config } = this.deps;
    const gameId = await currentGameId(store, config);
    const invited = await store.invitedContests.get();
    const list =
      contestService.getCachedAvailable() ?? (await contestService.getAvailable(gameId, invited));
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
