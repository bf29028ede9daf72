import type { User } from '../core/session';
import type { ConfigService } from '../core/draft/config-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import type { EventBus } from '../core/navigation/event-bus';
import type { RouteName } from '../core/navigation/route-names';
import type { Adapters } from '../core/platform/ports';
import { onLeagueChange, onLiveEvent, ScreenReloads } from '../core/screens/screen-reloads';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import type { ContestService } from './contest-service';
import { isDraftRunning, isFinal } from './card-texts';
import { getHighestRank, hasRank, scoreAtRank } from './my-contests';
import type { Contest } from './records';

export const HOME_TEXTS = {
  createMock: 'Create A Mock Draft',
  usernamePrompt:
    'Please visit the profile page to create a username to be displayed on your drafts.',
  createUsername: 'Create Username Now.',
  gameTile: 'Free Agency & Trade Game',
} as const;

/** How long a tapped tile animates before its screen opens. */
export const TILE_DELAY_MS = 300;

export type TileName = 'arena' | 'mocks' | 'contests' | 'mock10';

export interface HomeScreenDeps {
  adapters: Pick<Adapters, 'analytics' | 'navigator' | 'clock' | 'log'>;
  userService: { getCurrentUser(): User | undefined };
  mockService: Pick<
    MockService,
    'getCachedNonArchive' | 'getNonArchived' | 'clearCache' | 'presentMockChooserModal'
  >;
  contestService: Pick<
    ContestService,
    'getCachedMine' | 'getMine' | 'clearCache' | 'prefetchAvailable' | 'prefetchMine'
  >;
  configService: Pick<ConfigService, 'isAfterDraft' | 'draft' | 'cachedDraft'>;
  eventBus: Pick<EventBus, 'subscribe'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  /** The league's live events: the shown hub follows the draft's picks. */
  liveEvents?: LiveWatch;
}

/** The user's best place among the entries of their contests, with that entry's score. */
export interface LiveBest {
  rank: number;
  score: number;
}

/** The best (lowest) rank of the user's scored entries, the higher score on a tie. */
export function bestRank(contests: Contest[], userId: number | undefined): LiveBest | undefined {
  let best: LiveBest | undefined;
  for (const contest of contests) {
    if (!hasRank(contest, userId)) continue;
    const rank = getHighestRank(contest, userId);
    const score = scoreAtRank(contest, rank);
    if (rank < 1 || typeof score !== 'number') continue;
    if (!best || rank < best.rank || (rank === best.rank && score > best.score)) {
      best = { rank, score };
    }
  }
  return best;
}

const TILES: Record<TileName, { event: string; route: RouteName }> = {
  arena: { event: 'view arena', route: 'contest_arena' },
  mocks: { event: 'view my mocks', route: 'my_mocks' },
  contests: { event: 'view contests', route: 'my_contests' },
  mock10: { event: 'view mock10', route: 'mock10_main' },
};

/** The hub: four tiles with live counts of the user's mocks and contests in the league. */
export class HomeScreen {
  user: User | undefined = undefined;
  mocks: Mock[] = [];
  completeMocks: Mock[] = [];
  inCompleteMocks: Mock[] = [];
  contests: Contest[] = [];
  /** The tiles start outside the screen and slide in. */
  isInitial = false;
  /** Grows with every load, so the slide-in runs again each time. */
  loads = 0;
  arenaClicked = false;
  mocksClicked = false;
  contestsClicked = false;
  mock10Clicked = false;
  /** The user's best live rank and score while the real draft runs; nothing otherwise. */
  liveBest: LiveBest | undefined = undefined;
  readonly reloads: ScreenReloads<HomeScreen>;

  constructor(private readonly deps: HomeScreenDeps) {
    this.reloads = new ScreenReloads<HomeScreen>(deps.errorHandler, [
      onLeagueChange(deps.eventBus, (screen) => {
        // Another league: neither cached list belongs to it.
        deps.contestService.clearCache();
        deps.mockService.clearCache();
        void screen.init();
      }),
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  willEnter(): Promise<void> {
    return this.init();
  }

  get needsUsername(): boolean {
    return this.user !== undefined && (this.user.nickname ?? '').trim() === '';
  }

  get showCreateMock(): boolean {
    return !this.deps.configService.isAfterDraft();
  }

  get mocksDescription(): string {
    return `You have ${this.completeMocks.length} complete, ${this.inCompleteMocks.length} incomplete`;
  }

  get contestsDescription(): string {
    const count = this.contests.length;
    return `You have entered ${count} ${count === 1 ? 'contest' : 'contests'}`;
  }

  /** A failed list keeps its count where it was; the failure goes to the global handler. */
  async init(): Promise<void> {
    const { userService, mockService, contestService, errorHandler } = this.deps;
    this.isInitial = true;
    this.loads += 1;
    this.completeMocks = [];
    this.inCompleteMocks = [];
    this.contests = [];
    this.arenaClicked = this.mocksClicked = this.contestsClicked = this.mock10Clicked = false;
    this.user = userService.getCurrentUser();
    try {
      const mocks =
        (await mockService.getCachedNonArchive()) ?? (await mockService.getNonArchived());
      if (mocks) this.showMocks(mocks);
    } catch (failure) {
      errorHandler.handleError(failure);
    }
    try {
      const contests = (await contestService.getCachedMine()) ?? (await contestService.getMine());
      this.showContests(contests);
    } catch (failure) {
      errorHandler.handleError(failure);
    }
  }

  /**
   * A live event's reload: the counts and the live rank again in place, without the tiles'
   * slide-in; a failed list keeps what is shown.
   */
  async refresh(): Promise<void> {
    const { mockService, contestService, adapters } = this.deps;
    try {
      const mocks =
        (await mockService.getCachedNonArchive()) ?? (await mockService.getNonArchived());
      if (mocks) this.showMocks(mocks);
      this.showContests((await contestService.getCachedMine()) ?? (await contestService.getMine()));
    } catch (failure) {
      adapters.log.error('the home screen could not be refreshed', failure);
    }
  }

  private showMocks(mocks: Mock[]): void {
    this.mocks = mocks;
    this.completeMocks = mocks.filter((mock) => mock.status === 2);
    this.inCompleteMocks = mocks.filter((mock) => mock.status !== 2);
  }

  private showContests(contests: Contest[]): void {
    this.contests = contests;
    const { configService } = this.deps;
    // Read now: at a launch the user may arrive while the lists load.
    const userId = this.deps.userService.getCurrentUser()?.id ?? this.user?.id;
    // a contest whose rounds are all published reads "Final": its rank is no longer live
    const running = contests.filter(
      (contest) =>
        !isFinal(
          contest,
          contest.gameId === undefined
            ? configService.draft
            : configService.cachedDraft(contest.gameId),
        ),
    );
    this.liveBest = isDraftRunning(configService.draft, configService.isAfterDraft())
      ? bestRank(running, userId)
      : undefined;
  }

  get liveBestText(): string | undefined {
    const best = this.liveBest;
    return best && `Live: best rank #${best.rank} · ${best.score} pts`;
  }

  goToArena(): void {
    this.arenaClicked = true;
    this.deps.contestService.prefetchAvailable();
    this.openTile('arena');
  }

  goToMocks(): void {
    this.mocksClicked = true;
    this.openTile('mocks');
  }

  goToContests(): void {
    this.contestsClicked = true;
    this.deps.contestService.prefetchMine();
    this.openTile('contests');
  }

  goToMock10(): void {
    this.mock10Clicked = true;
    this.openTile('mock10');
  }

  async goToProfile(): Promise<void> {
    this.deps.adapters.analytics.track('view profile');
    await this.deps.adapters.navigator.navigate('profile');
  }

  /** The round-count modal, then the editor with the new mock. */
  createMock(): Promise<void> {
    return this.deps.mockService.presentMockChooserModal();
  }

  private openTile(tile: TileName): void {
    const { adapters, errorHandler } = this.deps;
    const { event, route } = TILES[tile];
    adapters.analytics.track(event);
    // The tile's animation runs while the next screen is on its way, and its list with it.
    adapters.clock.setTimeout(() => {
      adapters.navigator
        .navigate(route)
        .catch((failure: unknown) => errorHandler.handleError(failure));
    }, TILE_DELAY_MS);
  }
}
