import type { Team } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import type { EventBus, Subscription } from '../core/navigation/event-bus';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters, Unsubscribe } from '../core/platform/ports';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { ShareService } from '../core/sharing/share-service';
import type { Mock10EntryService } from './mock10-entry-service';
import type { Mock10Service } from './mock10-service';
import { sameGame, type Mock10, type Mock10Entry, type Mock10Pick } from './records';
import { canSave, hasEntry, isDecided, isOpen, predictedTeam } from './rules';
import { withLoading } from './screen-loads';

export const MAIN_TEXTS = {
  saving: 'Saving Mock10 Entry...',
  entered: 'Mock10 Entered Successfully!',
  saved: 'Mock10 Saved Successfully!',
} as const;

/** The pick screen opens this long after the tap. */
export const OPEN_PICK_DELAY_MS = 300;

/** What the end of a move's row shows. */
export interface MoveEnd {
  /** Decided (not tappable), predicted (tappable logo), a plus button, or nothing. */
  kind: 'locked' | 'predicted' | 'add' | 'none';
  /** The predicted team, when the user made a prediction. */
  team?: Team | undefined;
}

export interface Mock10MainDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'navigator' | 'shell' | 'clock' | 'log'>;
  mock10Service: Pick<Mock10Service, 'getActiveOrCurrent' | 'activeMock10'>;
  mock10EntryService: Pick<Mock10EntryService, 'save'>;
  shareService: Pick<ShareService, 'shareMock10'>;
  utilityService: Pick<UtilityService, 'init' | 'getTeam' | 'showToast'>;
  paramService: Pick<ParamService, 'handTo'>;
  eventBus: EventBus;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** The current game's moves with the user's predictions; enter or save the entry. */
export class Mock10MainScreen {
  game: Mock10 | undefined = undefined;
  /** Loads under way; the moves are hidden while any runs. */
  loads = 0;
  backPressed = false;
  private stopResume: Unsubscribe | undefined;
  private leagueChange: Subscription | undefined;

  constructor(private readonly deps: Mock10MainDeps) {}

  created(): void {
    this.stopResume = this.deps.adapters.shell.onResume(() => this.reload());
    this.leagueChange = this.deps.eventBus.subscribe('league:change', () => this.reload());
  }

  destroyed(): void {
    this.stopResume?.();
    this.leagueChange?.unsubscribe();
  }

  willEnter(): Promise<void> {
    this.backPressed = false;
    return this.init();
  }

  get loading(): boolean {
    return this.loads > 0;
  }

  get isOpen(): boolean {
    return isOpen(this.game);
  }

  get showEnter(): boolean {
    return this.isOpen && !hasEntry(this.game);
  }

  get showSave(): boolean {
    return this.isOpen && hasEntry(this.game);
  }

  get canSave(): boolean {
    return canSave(this.game);
  }

  async init(): Promise<void> {
    const { adapters, mock10Service, utilityService } = this.deps;
    this.loads += 1;
    try {
      await withLoading(adapters, 'the game', async () => {
        utilityService.init().catch((failure: unknown) => adapters.log.error(failure));
        const game = await mock10Service.getActiveOrCurrent();
        if (game) {
          this.game = game;
          mock10Service.activeMock10 = game;
        }
      });
    } finally {
      this.loads -= 1;
    }
  }

  /** The current league's team for a short name; nothing until the teams are loaded. */
  teamLogo(team: Team | undefined): Team | undefined {
    if (!team?.shortName) return undefined;
    return this.deps.utilityService.getTeam({ shortName: team.shortName });
  }

  moveEnd(move: Mock10Pick): MoveEnd {
    const team = predictedTeam(this.game?.entry, move);
    if (isDecided(move)) return { kind: 'locked', team };
    if (team) return { kind: 'predicted', team };
    return this.isOpen ? { kind: 'add' } : { kind: 'none' };
  }

  openPick(move: Mock10Pick): void {
    const { adapters, paramService, errorHandler } = this.deps;
    adapters.clock.setTimeout(() => {
      paramService.handTo('mock10_pick', { pick: move });
      adapters.navigator
        .navigate('mock10_pick')
        .catch((failure: unknown) => errorHandler.handleError(failure));
    }, OPEN_PICK_DELAY_MS);
  }

  async openInfo(): Promise<void> {
    const { adapters, paramService } = this.deps;
    adapters.analytics.track('view mock10 info');
    paramService.handTo('mock10_info', { mock10: this.game });
    await adapters.navigator.navigate('mock10_info');
  }

  async openArchive(): Promise<void> {
    this.deps.adapters.analytics.track('view mock10 archive');
    await this.deps.adapters.navigator.navigate('mock10_archive');
  }

  async openStandings(): Promise<void> {
    this.deps.adapters.analytics.track('view mock10 leaderboard');
    await this.deps.adapters.navigator.navigate('mock10_leader');
  }

  invite(): Promise<void> {
    return this.deps.shareService.shareMock10();
  }

  onBackAnimate(): void {
    this.backPressed = true;
  }

  /** "Enter" or "Save". */
  async save(): Promise<void> {
    const { adapters, mock10EntryService, utilityService } = this.deps;
    const game = this.game;
    const entry = game?.entry;
    if (!game || !entry || !this.isOpen || !this.canSave) return;
    const indicator = await adapters.dialogs.loading(MAIN_TEXTS.saving);
    const done = hasEntry(game) ? MAIN_TEXTS.saved : MAIN_TEXTS.entered;
    entry.mock10Id = game.id;
    let saved;
    try {
      saved = await mock10EntryService.save(entry);
    } catch {
      // Logged by the service; the entry and the buttons stay as they were.
      await indicator.dismiss().catch((failure: unknown) => adapters.log.debug(failure));
      return;
    }
    if (saved) this.takeSavedEntry(entry, saved, game);
    await indicator.dismiss().catch((failure: unknown) => adapters.log.debug(failure));
    await utilityService.showToast(done);
  }

  /**
   * The server's entry replaces the one sent wherever that one is still held: a reload that ran
   * during the save made a new game object carrying the same entry, and leaving it there would
   * show "Enter" again and send a second first save. Compared by game and entry id, as the
   * holders may hand out wrapped copies of the one record.
   */
  private takeSavedEntry(sent: Mock10Entry, saved: Mock10Entry, saving: Mock10): void {
    saving.entry = saved;
    const service = this.deps.mock10Service;
    const holdsSent = (game: Mock10 | null | undefined): game is Mock10 =>
      !!game?.entry && sameGame(game, saving) && game.entry.id === sent.id;
    if (holdsSent(this.game)) this.game.entry = saved;
    if (holdsSent(service.activeMock10)) service.activeMock10.entry = saved;
  }

  private reload(): void {
    this.init().catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
  }
}
