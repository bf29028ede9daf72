import type { Team } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import type { LiveWatch } from '../core/live/live-events';
import type { EventBus } from '../core/navigation/event-bus';
import {
  onLeagueChange,
  onLiveEvent,
  onResume,
  ScreenReloads,
} from '../core/screens/screen-reloads';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { ShareService } from '../core/sharing/share-service';
import type { Mock10EntryService } from './mock10-entry-service';
import type { Mock10Service } from './mock10-service';
import { sameGame, type Mock10, type Mock10Entry, type Mock10Pick } from './records';
import { canSave, hasEntry, isDecided, isOpen, predictedTeam } from './rules';
import { whileLoading, withLoading } from '../core/screens/screen-steps';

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
  /** The league's live events: a shown screen follows the game's moves. */
  liveEvents?: LiveWatch;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** The current game's moves with the user's predictions; enter or save the entry. */
export class Mock10MainScreen {
  game: Mock10 | undefined = undefined;
  /** Loads under way; the moves are hidden while any runs. */
  loads = 0;
  backPressed = false;
  readonly reloads: ScreenReloads<Mock10MainScreen>;

  constructor(private readonly deps: Mock10MainDeps) {
    this.reloads = new ScreenReloads<Mock10MainScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.init()),
      onLeagueChange(deps.eventBus, (screen) => screen.init()),
      onLiveEvent(deps.liveEvents, ['game'], (screen) => screen.refresh()),
    ]);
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

  /**
   * A live event's reload: the game fetched again in place, without the indicator or hiding the
   * moves. The choices not yet saved stay: the active game's entry is carried over.
   */
  async refresh(): Promise<void> {
    const { adapters, mock10Service } = this.deps;
    try {
      const game = await mock10Service.getActiveOrCurrent();
      if (!game) return;
      this.game = game;
      mock10Service.activeMock10 = game;
    } catch (failure) {
      adapters.log.error('the game could not be refreshed', failure);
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
    const done = hasEntry(game) ? MAIN_TEXTS.saved : MAIN_TEXTS.entered;
    const stored = await whileLoading(adapters, MAIN_TEXTS.saving, async () => {
      entry.mock10Id = game.id;
      try {
        const saved = await mock10EntryService.save(entry);
        if (saved) this.takeSavedEntry(entry, saved, game);
        return true;
      } catch {
        // Logged by the service; the entry and the buttons stay as they were.
        return false;
      }
    });
    if (stored) await utilityService.showToast(done);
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
}
