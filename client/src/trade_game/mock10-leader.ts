/*
 * Loads the league's standings once and switches between their views without asking the server
 * again. A full load, on entry, resume or league change, goes back to the overall view, while a
 * live event swaps in new scores under the view in use. Each path sets the list through one
 * private method, which also finds the user's line. The how-to-play helper and the settings type
 * here are shared with the archive screen.
 */
import type { UtilityService } from '../core/draft/utility-service';
import type { LiveWatch } from '../core/live/live-events';
import type { EventBus } from '../core/navigation/event-bus';
import {
  onLeagueChange,
  onLiveEvent,
  onResume,
  ScreenReloads,
} from '../core/screens/screen-reloads';
import type { Adapters } from '../core/platform/ports';
import type { RecordId } from '../core/requests';
import type { StoreKeys } from '../core/store-keys';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { Mock10EntryService } from './mock10-entry-service';
import type { Mock10ScoreRow, Mock10Scores } from './records';
import { findUserScore, leaderList, type LeaderView, type UserScore } from './rules';
import { withLoading } from '../core/screens/screen-steps';

export interface GameSettings {
  /** The maker's how-to-play page. */
  howToPlayUrl: string;
}

export interface Mock10LeaderDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'browser' | 'shell' | 'log'>;
  mock10EntryService: Pick<Mock10EntryService, 'getScores'>;
  utilityService: Pick<UtilityService, 'init'>;
  store: StoreKeys;
  eventBus: EventBus;
  /** The league's live events: a shown screen follows the game's moves. */
  liveEvents?: LiveWatch;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: GameSettings;
}

/** Records the event and opens the how-to-play page in the system browser. */
export async function openHowToPlay(
  deps: Pick<Mock10LeaderDeps, 'adapters' | 'settings'>,
): Promise<void> {
  deps.adapters.analytics.track('view mock10 info');
  await deps.adapters.browser.open(deps.settings.howToPlayUrl);
}

/** The league's standings in three views, with the user's own line. */
export class Mock10LeaderScreen {
  scores: Mock10Scores | undefined = undefined;
  view: LeaderView = 'overall';
  list: Mock10ScoreRow[] = [];
  userId: RecordId | undefined = undefined;
  /**
   * Stays an empty object until a list containing the user's row has been shown.
   */
  userScore: UserScore = {};
  readonly reloads: ScreenReloads<Mock10LeaderScreen>;

  constructor(private readonly deps: Mock10LeaderDeps) {
    this.reloads = new ScreenReloads<Mock10LeaderScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.init()),
      onLeagueChange(deps.eventBus, (screen) => screen.init()),
      onLiveEvent(deps.liveEvents, ['game'], (screen) => screen.refresh()),
    ]);
  }

  willEnter(): Promise<void> {
    return this.init();
  }

  async init(): Promise<void> {
    const { adapters, store, utilityService, mock10EntryService } = this.deps;
    // Read before the scores, because `showList` needs the id to find the user's line. Without a
    // session it becomes undefined. `refresh` doesn't read it again and relies on the value from
    // here.
    this.userId = (await store.apiSession.get())?.userId;
    await withLoading(adapters, 'the standings', async () => {
      utilityService.init().catch((failure: unknown) => adapters.log.error(failure));
      const scores = await mock10EntryService.getScores();
      // Without scores, the earlier standings, list and view all stay.
      if (!scores) return;
      this.scores = scores;
      this.showList(scores.overall);
      this.view = 'overall';
    });
  }

  /** A live event's reload: the standings again, in the view the user chose, without the indicator. */
  async refresh(): Promise<void> {
    const { adapters, mock10EntryService } = this.deps;
    try {
      const scores = await mock10EntryService.getScores();
      if (!scores) return;
      this.scores = scores;
      // The view is read after the request has finished, so a view picked while it was running is
      // the one that gets filled.
      this.showList(leaderList(scores, this.view));
    } catch (failure) {
      // Only logged: the user didn't ask for this reload, and the standings already shown remain
      // usable.
      adapters.log.error('the standings could not be refreshed', failure);
    }
  }

  show(view: LeaderView): void {
    // Possible before the first load has finished or after one that returned nothing. The choice
    // is still recorded, so a later `refresh` fills that view, though a full load resets it to
    // overall.
    if (!this.scores) {
      this.deps.adapters.log.error(`missing scores when showing leader type: ${view}`);
      this.view = view;
      return;
    }
    this.showList(leaderList(this.scores, view));
    this.view = view;
  }

  howToPlay(): Promise<void> {
    return openHowToPlay(this.deps);
  }

  private showList(list: Mock10ScoreRow[]): void {
    this.list = list;
    // A list without the user's row keeps the line shown before.
    const line = findUserScore(list, this.userId);
    if (line) this.userScore = line;
  }
}
