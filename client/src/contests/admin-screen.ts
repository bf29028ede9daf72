/*
 * Holds the state and actions of the administrators' contest list. A load fetches all contests of
 * the stored league into one array, and the rows to show are a slice of it cut by a growing limit,
 * so "Load More" sends no request. created() and destroyed() bracket a subscription that reloads
 * on a league change, while willEnter() reads the user and loads. Opening or creating a contest
 * goes through the contest service first and navigates afterwards.
 */
import type { UserService } from '../accounts/user-service';
import type { ClientConfig } from '../core/config/client-config';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import { currentGameId } from '../core/league';
import type { EventBus, Subscription } from '../core/navigation/event-bus';
import type { Adapters } from '../core/platform/ports';
import type { User } from '../core/session';
import type { StoreKeys } from '../core/store-keys';
import type { ContestService } from './contest-service';
import type { Contest } from './records';

export const ADMIN_TEXTS = {
  title: 'Administration',
  subtitle: 'Current Contests',
  empty: "You haven't created any contests yet.",
  loadMore: 'Load More',
  create: 'Create a New Contest',
  manageUsers: 'Manage Users',
  deleteSubHeader: 'Delete Contest',
  deleteMessage: 'Are you sure you want to trash this contest?',
  nevermind: 'Nevermind',
  confirmDelete: 'Yes, Trash It',
} as const;

/** Rows added by each load and each "Load More". */
export const ADMIN_PAGE_SIZE = 20;

export interface AdminScreenDeps {
  adapters: Pick<Adapters, 'dialogs' | 'navigator' | 'log'>;
  config: Pick<ClientConfig, 'gameIdNFL' | 'groupTypePublic'>;
  store: StoreKeys;
  contestService: Pick<
    ContestService,
    'getAll' | 'destroy' | 'setActiveContest' | 'createNewContest'
  >;
  userService: Pick<UserService, 'getCurrentUser'>;
  eventBus: EventBus;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** The administrators' console: every contest of the league, to open, delete or create. */
export class AdminScreen {
  user: User | undefined = undefined;
  /**
   * What the last load returned, less the rows deleted since; `contests` is the part of it on
   * show.
   */
  allContests: Contest[] = [];
  contests: Contest[] = [];
  readonly limit = ADMIN_PAGE_SIZE;
  /** Grows with every load and every "Load More"; never reset while the screen lives. */
  currentLimit = 0;
  loadingContests = false;
  private leagueChange: Subscription | undefined;

  constructor(private readonly deps: AdminScreenDeps) {}

  /**
   * Pair each call with destroyed(): a second call would overwrite the handle, and the first
   * subscription could no longer be ended.
   */
  created(): void {
    this.leagueChange = this.deps.eventBus.subscribe('league:change', () => {
      // Nobody awaits a bus-triggered reload, so a rejection has to be passed on here or it would
      // go unhandled.
      this.init().catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
    });
  }

  destroyed(): void {
    this.leagueChange?.unsubscribe();
    this.leagueChange = undefined;
  }

  willEnter(): Promise<void> {
    this.loadingContests = true;
    this.user = this.deps.userService.getCurrentUser();
    return this.init();
  }

  /**
   * Compares the limit, not the rows shown. With 45 contests a limit of 40 gives true and 60 gives
   * false; with exactly 20, the first load already gives false.
   */
  get showLoadMore(): boolean {
    return this.currentLimit < this.allContests.length;
  }

  /**
   * Also true while the first load is running, since the list starts empty; loadingContests tells
   * the two states apart.
   */
  get showEmpty(): boolean {
    return this.contests.length === 0;
  }

  /**
   * Does not reject when the league or the contests cannot be read: the failure is logged and the
   * list becomes empty, replacing any rows from an earlier load.
   */
  async init(): Promise<void> {
    const { store, config, contestService, adapters } = this.deps;
    this.loadingContests = true;
    let loaded: Contest[] = [];
    try {
      const gameId = await currentGameId(store, config);
      // getAll adds the league under `where` too: the server reads either.
      loaded = await contestService.getAll({ gameId });
    } catch (failure) {
      adapters.log.error('the contests could not be loaded', failure);
    }
    this.allContests = loaded;
    this.loadingContests = false;
    // Cuts the visible rows from the new list, and so also raises the limit by 20 on each load.
    this.addMoreEntries();
  }

  addMoreEntries(): void {
    this.currentLimit += this.limit;
    this.contests = this.allContests.slice(0, this.currentLimit);
  }

  async editContest(contest: Contest): Promise<void> {
    // Set before navigating, so the contest is already active when the form opens.
    this.deps.contestService.setActiveContest(contest);
    await this.deps.adapters.navigator.navigate('create_contest');
  }

  /** Asks first; the row goes at once, and a refused deletion is only logged by the service. */
  async deleteContest(contest: Contest): Promise<void> {
    const { dialogs } = this.deps.adapters;
    const answer = await dialogs.alert({
      subHeader: ADMIN_TEXTS.deleteSubHeader,
      message: ADMIN_TEXTS.deleteMessage,
      buttons: [
        { text: ADMIN_TEXTS.nevermind, role: 'cancel' },
        { text: ADMIN_TEXTS.confirmDelete, role: 'destructive' },
      ],
    });
    // The button is recognised by its text, so the two labels must stay different. Any other
    // answer leaves both lists untouched and sends nothing.
    if (answer.button !== ADMIN_TEXTS.confirmDelete) return;
    // Rows are matched by identity, so the argument must come from the current list; a reload
    // brings new objects. Both lists are filtered because the next "Load More" cuts the visible
    // one again from the held one.
    this.contests = this.contests.filter((shown) => shown !== contest);
    this.allContests = this.allContests.filter((held) => held !== contest);
    this.deps.contestService
      .destroy(contest)
      .catch((failure: unknown) => this.deps.adapters.log.error(failure));
  }

  async createContest(): Promise<void> {
    const { contestService, config, adapters } = this.deps;
    const contest: Partial<Contest> = { groupTypeId: config.groupTypePublic };
    // The user is the one read at the last willEnter(). Without an id the field is left out
    // altogether.
    if (this.user?.id !== undefined) contest.creatorId = this.user.id;
    await contestService.createNewContest(contest);
    await adapters.navigator.navigate('create_contest');
  }

  async createUser(): Promise<void> {
    await this.deps.adapters.navigator.navigate('users');
  }
}
