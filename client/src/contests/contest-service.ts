import type { Api } from '../core/api';
import {
  contestInclude,
  filterByGame,
  invitedContestsQuery,
  type Filter,
} from '../core/api-filters';
import { activeContest, type ActiveContest } from '../core/active-contest';
import type { ClientConfig, GameId } from '../core/config/client-config';
import { parseCacheTimeout, type ConfigService } from '../core/draft/config-service';
import type { Draft, TeamReference } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import { currentGameId } from '../core/league';
import type { Clock, Log } from '../core/platform/ports';
import type { AnswerTo } from '../core/requests';
import type { ContestId, StoreKeys } from '../core/store-keys';
import type { ContestMock, Mock } from '../mocks/records';
import { boardOf, contestBodyOf, type Contest, type ContestBoard } from './records';
import { mergeGameIntoFilter } from './contest-filter';
import * as rules from './rules';

export interface ContestServiceDeps {
  api: Api;
  store: StoreKeys;
  config: ClientConfig;
  clock: Clock;
  configService: ConfigService;
  utilityService: UtilityService;
  log: Log;
  /** Where the link and login flows leave the invited contest; the service's own by default. */
  activeContest?: ActiveContest;
}

/** An answer asked for ahead of its screen: the answer, and the question it answers. */
interface Prefetch {
  /**
   * Which asking this is. The map is read through the service's reactive proxy, which hands
   * back a proxy of the entry, never the entry itself: entries are told apart by this number.
   */
  id: number;
  key: Promise<string>;
  answer: Promise<unknown>;
  /** When it was asked for (ms); a board, or a failure, waits to be taken only so long. */
  at: number;
  failed?: boolean;
}

/** A board (or a failed list) asked for at a tap is taken by the screen opening then, or by none. */
const PREFETCH_WAIT_MS = 5000;

type Prefetched = 'available' | 'mine' | 'board';

/** The contests: server access, the active contest, two short-lived list caches, the rules. */
export class ContestService {
  readonly baseUrl: string;
  readonly baseUrlContestMock: string;
  readonly cacheTimeout: number;
  /** The contest being created, edited or entered. */
  activeContest: Contest | undefined = undefined;
  cachedMine: Contest[] | undefined = undefined;
  cachedMineTs: Date | undefined = undefined;
  cachedAll: Contest[] | undefined = undefined;
  cachedAvailableTs: Date | undefined = undefined;
  /** The draft as last seen by hasDraftChanged. */
  oldDraft: Draft | undefined = undefined;
  // Kept as text when seen: the draft object itself may be changed in place later.
  private oldDraftText: string | undefined = undefined;

  private readonly invited: ActiveContest;
  // answers asked for at a tap, while on their way; the screen they were asked for takes them
  private readonly prefetched = new Map<Prefetched, Prefetch>();
  private prefetches = 0;

  constructor(private readonly deps: ContestServiceDeps) {
    this.invited = deps.activeContest ?? activeContest();
    this.baseUrl = deps.config.apiUrl + 'api/contests';
    this.baseUrlContestMock = deps.config.apiUrl + 'api/contestMocks';
    this.cacheTimeout = parseCacheTimeout(deps.config.cacheTimeout);
  }

  /** The contest named by the last invitation link. */
  get activeContestId(): ContestId | undefined {
    return this.invited.activeContestId;
  }

  set activeContestId(id: ContestId | undefined) {
    this.invited.activeContestId = id;
  }

  /** The contest with its entries (their mocks and users) and its contest mocks. */
  async getById(id: ContestId): Promise<Contest | undefined> {
    const contest = await this.deps.api.call('getContest', {
      params: { id },
      query: { filter: contestInclude() },
    });
    return contest && rules.deserializeContest(contest);
  }

  /**
   * A page of the contest's leaderboard (`limit` entries from `offset`, in rank order) with the
   * contest, its counts and the user's own entries. Not cached.
   */
  async getBoard(id: ContestId, offset: number, limit: number): Promise<ContestBoard | undefined> {
    const ahead = await this.takePrefetch<ContestBoard>('board', boardKey(id, offset, limit));
    return ahead ?? this.loadBoard(id, offset, limit);
  }

  /**
   * Starts loading the first page of a contest's board at the tap on its card, so that it comes
   * while contest info is being drawn instead of after.
   */
  prefetchBoard(id: ContestId | undefined | null, limit: number): void {
    if (id === undefined || id === null) return;
    this.prefetched.set(
      'board',
      this.prefetch('board', Promise.resolve(boardKey(id, 0, limit)), () =>
        this.loadBoard(id, 0, limit),
      ),
    );
  }

  private async loadBoard(
    id: ContestId,
    offset: number,
    limit: number,
  ): Promise<ContestBoard | undefined> {
    const board = await this.deps.api.call('getContestBoard', {
      params: { id },
      query: { offset, limit },
    });
    return board && boardOf(board, rules.deserializeContest(board.contest));
  }

  /** The contests open to the user, the invited ones included; cached with the time. */
  async getAvailable(gameId?: GameId, invited?: ContestId[] | null): Promise<Contest[]> {
    const league = await this.league(gameId);
    const ahead = await this.takePrefetch<Contest[]>('available', availableKey(league, invited));
    return ahead ?? this.loadAvailable(league, invited);
  }

  private async loadAvailable(league: GameId, invited?: ContestId[] | null): Promise<Contest[]> {
    const contests = this.list(
      await this.deps.api.call('getAvailableContests', {
        params: { gameId: league },
        query: { invitedContests: invitedContestsQuery(invited) },
      }),
    );
    this.cachedAll = contests;
    this.cachedAvailableTs = this.deps.clock.now();
    return contests;
  }

  /**
   * Starts loading the arena's list now, unless its cache holds it, so that the arena (opened
   * after a tile's animation and the page transition) takes it over rather than asking again.
   */
  prefetchAvailable(): void {
    if (this.getCachedAvailable() || this.prefetched.has('available')) return;
    const question = (async () => {
      const league = await this.league();
      return { league, invited: await this.deps.store.invitedContests.get() };
    })();
    const entry = this.prefetch(
      'available',
      question.then(({ league, invited }) => availableKey(league, invited)),
      async () => {
        const { league, invited } = await question;
        return this.loadAvailable(league, invited);
      },
    );
    this.prefetched.set('available', entry);
  }

  /** The same for the user's contests, read as their screen reads them. */
  prefetchMine(): void {
    if (this.prefetched.has('mine')) return;
    const league = this.league();
    const entry = this.prefetch(
      'mine',
      league.then((id) => String(id)),
      async () => (await this.getCachedMine({ preferServer: true })) ?? this.loadMine(await league),
    );
    this.prefetched.set('mine', entry);
  }

  /** Contests matching the caller's filter in the stored league; the filter gets the league. */
  async getAll(filter?: Filter): Promise<Contest[]> {
    const merged = mergeGameIntoFilter(filter ?? {}, await this.league());
    return this.list(
      await this.deps.api.call('getContests', { query: { filter: JSON.stringify(merged) } }),
    );
  }

  /** The user's contests of the stored league; cached with the time. */
  async getMine(): Promise<Contest[]> {
    const league = await this.league();
    const ahead = await this.takePrefetch<Contest[]>('mine', String(league));
    return ahead ?? this.loadMine(league);
  }

  private async loadMine(league: GameId): Promise<Contest[]> {
    const contests = this.list(
      await this.deps.api.call('getMyContests', { query: { filter: filterByGame(league) } }),
    );
    this.cachedMine = contests;
    this.cachedMineTs = this.deps.clock.now();
    return contests;
  }

  /** Creates or updates the whole contest; the server's record, or nothing on failure. */
  async save(contest: Contest): Promise<Contest | undefined> {
    this.clearCache();
    const saved = hasId(contest)
      ? await this.deps.api.call('updateContest', {
          params: { id: contest.id },
          body: contestBodyOf(contest),
        })
      : await this.deps.api.call('createContest', { body: contestBodyOf(contest) });
    return saved && rules.deserializeContest(saved);
  }

  async destroy(contest: Contest): Promise<void> {
    this.clearCache();
    if (!hasId(contest)) {
      this.deps.log.error('destroy: the contest was never saved, so there is nothing to delete');
      return;
    }
    await this.deps.api.call('deleteContest', { params: { id: contest.id } });
  }

  /** Enters the mock in the contest; a refusal is logged and fails with the server's reason. */
  async enterContest(contest: Contest, mock: Mock): Promise<ContestMock | undefined> {
    this.clearCache();
    // without both ids the request would name nothing
    if (contest.id === undefined || mock.id === undefined) {
      throw new Error('the contest or the mock has not been saved yet');
    }
    return this.deps.api.call('createContestMock', {
      body: { contestId: contest.id, mockId: mock.id },
    });
  }

  /** A new active contest in the stored league, with the draft and an empty result. */
  async createNewContest(contest: Partial<Contest>): Promise<void> {
    const gameId = await this.league();
    const draft = await this.deps.configService.getDraft(gameId);
    await this.deps.utilityService.init();
    const lookupTeam = (reference: TeamReference) => this.deps.utilityService.getTeam(reference);
    // Not sent here: the form saves it. Without entries until the server has some.
    this.activeContest = {
      ...contest,
      gameId,
      draft,
      rounds: 1,
      payoutTypeId: 1,
      status: this.deps.config.contestStatusOpen,
      result: rules.contestResultTemplate(draft, lookupTeam),
    } as Contest;
  }

  setActiveContest(contest: Contest | undefined): void {
    this.activeContest = contest;
  }

  getActiveContest(): Contest | undefined {
    return this.activeContest;
  }

  /** The contest's draft has begun: the league's current one, or the earlier season's it was played on. */
  isAfterDraft(contest: Contest | undefined): boolean {
    const { configService } = this.deps;
    return configService.isAfterDraft() || rules.isPastSeason(contest, configService.draft);
  }

  isLocked(contest: Contest | undefined): boolean {
    const { configService, clock } = this.deps;
    return rules.isLocked(contest, configService.draft, clock.now(), this.isAfterDraft(contest));
  }

  isClosed(contest: Contest): boolean {
    return rules.isClosed(contest);
  }

  hasMaxEntriesPerUser(contest: Contest, userId: number | null | undefined): boolean {
    return rules.hasMaxEntriesPerUser(contest, userId);
  }

  /** The cached user's contests, unless the draft changed or, asked to, they are too old. */
  async getCachedMine(options: { preferServer?: boolean } = {}): Promise<Contest[] | undefined> {
    const expired = options.preferServer === true && this.isExpired(this.cachedMineTs);
    const changed = await this.hasDraftChanged();
    if (changed || expired) this.cachedMine = undefined;
    return this.cachedMine;
  }

  getCachedAvailable(): Contest[] | undefined {
    if (this.isExpired(this.cachedAvailableTs)) this.cachedAll = undefined;
    return this.cachedAll;
  }

  clearCache(): void {
    // a list on its way may predate the write that clears: the next screen asks again
    this.prefetched.clear();
    this.cachedMine = undefined;
    this.cachedAll = undefined;
    this.cachedAvailableTs = undefined;
  }

  /** Whether the current league's draft differs from the one seen last; always so at first. */
  async hasDraftChanged(): Promise<boolean> {
    const draft = await this.deps.configService.getDraft();
    const text = JSON.stringify(draft);
    const changed = text !== this.oldDraftText;
    this.oldDraft = draft;
    this.oldDraftText = text;
    return changed;
  }

  private prefetch(
    which: Prefetched,
    key: Promise<string>,
    load: () => Promise<unknown>,
  ): Prefetch {
    const at = this.deps.clock.now().getTime();
    const id = ++this.prefetches;
    const entry: Prefetch = { id, key, answer: Promise.resolve(undefined), at };
    entry.answer = load().then(
      (answer) => {
        // once here, a list is in its cache, which decides how long it serves; a board has
        // none, so it waits for its screen
        if (which !== 'board' && this.prefetched.get(which)?.id === id) {
          this.prefetched.delete(which);
        }
        return answer;
      },
      (failure: unknown) => {
        // the screen opening now takes the failure as its own; a later one asks again
        entry.failed = true;
        throw failure;
      },
    );
    // an answer nobody takes fails quietly; the screen that takes it handles its failure
    entry.answer.catch((failure: unknown) => this.deps.log.debug('prefetch failed', failure));
    return entry;
  }

  /** The answer asked for ahead, when it answers the same question; taken only once. */
  private async takePrefetch<T>(which: Prefetched, key: string): Promise<T | undefined> {
    const entry = this.prefetched.get(which);
    const waits = which === 'board' || entry?.failed === true;
    const stale = waits && this.deps.clock.now().getTime() - (entry?.at ?? 0) > PREFETCH_WAIT_MS;
    if (
      !entry ||
      stale ||
      (await entry.key) !== key ||
      this.prefetched.get(which)?.id !== entry.id
    ) {
      return undefined;
    }
    this.prefetched.delete(which);
    return entry.answer as Promise<T | undefined>;
  }

  private isExpired(storedAt: Date | undefined): boolean {
    if (!storedAt) return false;
    const expires = storedAt.getTime() + this.cacheTimeout * 1000;
    return this.deps.clock.now().getTime() > expires;
  }

  private list(contests: AnswerTo<'getContests'> | undefined): Contest[] {
    return (contests ?? []).map(rules.deserializeContest);
  }

  private league(gameId?: GameId): Promise<GameId> {
    return currentGameId(this.deps.store, this.deps.config, gameId);
  }
}

const boardKey = (id: ContestId, offset: number, limit: number): string =>
  `${id}:${offset}:${limit}`;

const availableKey = (league: GameId, invited: ContestId[] | null | undefined): string =>
  `${league}:${invitedContestsQuery(invited)}`;

function hasId(contest: Contest): contest is Contest & { id: number } {
  return contest.id !== undefined && contest.id !== null;
}
