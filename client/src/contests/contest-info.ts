import { isAdministrator, type User } from '../core/session';
import type { UserService } from '../accounts/user-service';
import type { ClientConfig } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import { onLiveEvent, ScreenReloads } from '../core/screens/screen-reloads';
import { whileLoading } from '../core/screens/screen-steps';
import type { MockService } from '../mocks/mock-service';
import type { Mock } from '../mocks/records';
import { CONTEST_BOARD_DEFAULT_LIMIT, CONTEST_BOARD_MAX_LIMIT } from '@pickora/contract/paging';
import { isFinal } from './card-texts';
import type { ContestEntryFlow } from './contest-entering';
import type { ContestService } from './contest-service';
import type { Contest, ContestBoard, ContestBoardEntry, ContestEntry } from './records';
import { isFull, reachedUserLimit } from './rules';
import type { ShareService } from '../core/sharing/share-service';

export const CONTEST_INFO_TEXTS = {
  loading: 'Loading...',
  loadMore: 'Load More',
  invite: 'Invite Friends',
  shareRank: 'Share My Rank',
  enter: 'Enter Contest',
  topScore: 'Your Top Score:',
  noEntries: 'No entries yet.',
  beFirst: 'Be the first to enter this contest.',
  failed: 'The entries could not be loaded.',
} as const;

/** A row's move since the previous pick, as drawn and as read out. */
export interface RankMove {
  /** "▲2", "▼1". */
  text: string;
  /** "up 2 places", "down 1 place". */
  label: string;
  up: boolean;
}

export function rankMove(change: number | null | undefined): RankMove | undefined {
  if (typeof change !== 'number' || change === 0) return undefined;
  const places = Math.abs(change);
  const up = change > 0;
  return {
    text: `${up ? '▲' : '▼'}${places}`,
    label: `${up ? 'up' : 'down'} ${places} ${places === 1 ? 'place' : 'places'}`,
    up,
  };
}

/** The points a row got from the last pick: "+11"; nothing when none. */
export function lastPointsText(points: number | null | undefined): string | undefined {
  if (typeof points !== 'number' || points === 0) return undefined;
  return points > 0 ? `+${points}` : `${points}`;
}

/**
 * The best entry against the top of the board: "leading by 5" in first place, "12 pts behind
 * #1" below it, "tied for #1" on a tie; nothing without another scored entry.
 */
export function standingText(rank: number | undefined, lead: number | null | undefined) {
  if (typeof lead !== 'number' || rank === undefined) return undefined;
  if (lead === 0) return 'tied for #1';
  if (lead > 0) return `leading by ${lead}`;
  const behind = -lead;
  return `${behind} ${behind === 1 ? 'pt' : 'pts'} behind #1`;
}

/** The rows a screen shows at first and adds at each "Load More"; a card's tap asks for as many. */
export const PAGE_SIZE = CONTEST_BOARD_DEFAULT_LIMIT;

/** The avatar picture's address for a nickname; the nickname is encoded as a query value. */
export function avatarAddress(base: string, nickname: string): string {
  return `${base}api/?name=${encodeURIComponent(nickname)}&rounded=true`;
}

/** Our own server draws the avatars unless the build points elsewhere: nicknames stay with us. */
export function avatarBase(setting: string, apiUrl: string): string {
  return setting || `${apiUrl}avatar/`;
}

const NO_ENTRIES_OF_MINE: ContestBoard['mine'] = {
  count: 0,
  entries: [],
  best: null,
  lead: null,
};

export interface ContestInfoDeps {
  adapters: Pick<Adapters, 'dialogs' | 'navigator' | 'log'>;
  config: ClientConfig;
  userService: Pick<UserService, 'getCurrentUser'>;
  configService: Pick<ConfigService, 'isAfterDraft' | 'getDraft' | 'cachedDraft' | 'draft'>;
  contestService: Pick<
    ContestService,
    'getBoard' | 'setActiveContest' | 'isLocked' | 'isAfterDraft'
  >;
  mockService: Pick<
    MockService,
    'getCachedNonArchive' | 'getNonArchived' | 'getById' | 'setActiveMock'
  >;
  shareService: Pick<ShareService, 'shareContestInvite' | 'shareContestRank'>;
  paramService: Pick<ParamService, 'read' | 'handTo'>;
  entryFlow: Pick<ContestEntryFlow, 'submitMockPrompt'>;
  /** The avatar service's base address. */
  avatarUrl: string;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  /** The league's live events: the shown leaderboard follows the draft's picks. */
  liveEvents?: LiveWatch;
}

/**
 * One contest's entries: where a user enters before the draft, the leaderboard after it. The
 * server pages the board, so the screen holds the rows it shows, the counts and the user's own
 * entries, whatever the contest's size.
 */
export class ContestInfoScreen {
  contest: Contest | undefined = undefined;
  user: User | undefined = undefined;
  /** The rows shown: the board's first ones, in rank order. */
  entries: ContestBoardEntry[] = [];
  readonly limit = PAGE_SIZE;
  currentLimit = 0;
  mocks: Mock[] = [];
  entriesCount = 0;
  /** Entries with a score of 0 or more. */
  scoredCount = 0;
  /** The user's entries in the contest, and the best scored one with its rank. */
  mine: ContestBoard['mine'] = NO_ENTRIES_OF_MINE;
  /** Set once the board has arrived; a failed load sets `failed` instead. */
  loaded = false;
  failed = false;
  loadingMore = false;
  // every reload takes a new number, so a page asked for before it is not added after it
  private generation = 0;
  private shownIds = new Set<number>();
  readonly reloads: ScreenReloads<ContestInfoScreen>;

  constructor(private readonly deps: ContestInfoDeps) {
    this.reloads = new ScreenReloads<ContestInfoScreen>(deps.errorHandler, [
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  async willEnter(): Promise<void> {
    const { adapters, paramService, userService, mockService } = this.deps;
    this.contest = paramService.read('contest_info', 'contest');
    this.user = userService.getCurrentUser();
    // the requests leave at once; the indicator shows beside them rather than before them (on a
    // slow phone its entrance alone takes longer than the first page of the board)
    const indicator = adapters.dialogs.loading(CONTEST_INFO_TEXTS.loading);
    const mocks = (async () => {
      this.mocks =
        (await mockService.getCachedNonArchive()) ?? (await mockService.getNonArchived()) ?? [];
    })().catch((failure: unknown) => adapters.log.error('mocks could not be loaded', failure));
    try {
      await this.loadEntries();
    } catch (failure) {
      this.failed = !this.loaded;
      adapters.log.error('the contest could not be loaded', failure);
    } finally {
      await indicator
        .then((shown) => shown.dismiss())
        .catch((failure: unknown) => adapters.log.debug(failure));
    }
    await mocks;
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

  /** The board's first rows again, 20 more than were shown (each appearance adds 20). */
  async loadEntries(): Promise<void> {
    const id = this.contest?.id;
    if (id === undefined || id === null) return;
    const generation = ++this.generation;
    const wanted = this.currentLimit + this.limit;
    const rows: ContestBoardEntry[] = [];
    let board: ContestBoard | undefined;
    // one request for the usual 20; the rows of a long visit in pages the server allows
    do {
      const limit = Math.min(wanted - rows.length, CONTEST_BOARD_MAX_LIMIT);
      board = await this.deps.contestService.getBoard(id, rows.length, limit);
      if (!board) return;
      rows.push(...board.entries);
    } while (board.entries.length > 0 && rows.length < Math.min(wanted, board.entriesCount));
    if (generation !== this.generation) return;
    this.show(board);
    this.entries = [];
    this.shownIds = new Set();
    this.append(rows);
    this.currentLimit = wanted;
  }

  /** "Load More": the next 20 rows of the board. */
  async addMoreEntries(): Promise<void> {
    const id = this.contest?.id;
    if (id === undefined || id === null || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const board = await this.deps.contestService.getBoard(id, this.entries.length, this.limit);
      if (!board || generation !== this.generation) return;
      this.show(board);
      this.append(board.entries);
      this.currentLimit += this.limit;
    } catch (failure) {
      this.deps.adapters.log.error('more entries could not be loaded', failure);
    } finally {
      this.loadingMore = false;
    }
  }

  private show(board: ContestBoard): void {
    this.contest = board.contest;
    this.entriesCount = board.entriesCount;
    this.scoredCount = board.scoredCount;
    this.mine = board.mine;
    this.loaded = true;
    this.failed = false;
  }

  // A board that changed between two pages shifts its rows: one already shown is not repeated.
  private append(rows: ContestBoardEntry[]): void {
    for (const row of rows) {
      if (this.shownIds.has(row.id)) continue;
      this.shownIds.add(row.id);
      this.entries.push(row);
    }
  }

  get title(): string {
    return `${this.contest?.name ?? ''} Entries`;
  }

  get showLoadMore(): boolean {
    return this.loaded && this.entries.length < this.entriesCount;
  }

  /** The contest has no entries: said in place of the list. */
  get showEmpty(): boolean {
    return this.loaded && this.entriesCount === 0;
  }

  get isAdmin(): boolean {
    return isAdministrator(this.user);
  }

  get isAfterDraft(): boolean {
    return this.deps.contestService.isAfterDraft(this.contest);
  }

  get canEnter(): boolean {
    const { contestService } = this.deps;
    const contest = this.contest;
    if (!contest || this.user?.id === undefined) return false;
    return !(
      contestService.isLocked(contest) ||
      isFull(contest, this.entriesCount) ||
      reachedUserLimit(contest, this.mine.count) ||
      this.isAfterDraft
    );
  }

  get anyoneCanEnter(): boolean {
    const { contestService } = this.deps;
    const contest = this.contest;
    return !!contest && !contestService.isLocked(contest) && !isFull(contest, this.entriesCount);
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
    return this.isAfterDraft && this.entriesCount > 0 && this.scoredCount > 0;
  }

  /** The user's best scored entry, with its rank among the scored entries. */
  get myTopEntry(): ContestBoardEntry | undefined {
    if (!this.isAfterDraft) return undefined;
    return this.mine.best ?? undefined;
  }

  /** The top-score block's line against the leader. */
  get standing(): string | undefined {
    return standingText(this.myTopEntry?.rank, this.mine.lead);
  }

  move(entry: ContestBoardEntry): RankMove | undefined {
    return this.hasScore ? rankMove(entry.rankChange) : undefined;
  }

  lastPoints(entry: ContestBoardEntry): string | undefined {
    return this.hasScore ? lastPointsText(entry.lastPoints) : undefined;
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
      // the entry's row goes along: the editor names whose mock it is from it
      const row = this.entries.filter((entry) => entry.mock?.id === mockId);
      paramService.handTo('create_mock', {
        contest: this.contest ? { ...this.contest, entries: row } : this.contest,
      });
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

  /** Once the draft has begun, the user's best ranked entry can be shared. */
  get showShareRank(): boolean {
    const top = this.myTopEntry;
    return this.contest?.id !== undefined && top !== undefined && typeof top.rank === 'number';
  }

  /** "Share My Rank": the user's best rank and points, with the contest's invitation link. */
  shareRank(): Promise<void> {
    const contest = this.contest;
    const top = this.myTopEntry;
    if (contest?.id === undefined || !top || typeof top.rank !== 'number') {
      return Promise.resolve();
    }
    return this.deps.shareService.shareContestRank(contest.id, contest.name ?? '', {
      rank: top.rank,
      of: this.entriesCount,
      points: top.score ?? 0,
    });
  }

  async enterContest(): Promise<void> {
    // the user's own entries are what the chooser needs: it leaves out the mocks entered already
    const contest = this.contest && { ...this.contest, entries: this.mine.entries };
    this.deps.contestService.setActiveContest(contest);
    await this.deps.entryFlow.submitMockPrompt();
  }
}
