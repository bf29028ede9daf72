import type { ClientConfig, GameId } from '../config/client-config';
import type { GlobalErrorHandler } from '../global-error-handler';
import type { EventBus } from '../navigation/event-bus';
import type { StoreKeys } from '../store-keys';

export type LeagueName = 'NFL' | 'NBA';

export const LEAGUE_CHOOSER_TITLE = 'Switch League';
export const LEAGUES: readonly LeagueName[] = ['NFL', 'NBA'];

export interface LeagueChooserDeps {
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL' | 'gameIdNBA'>;
  eventBus: Pick<EventBus, 'publish'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** The "Switch League" popover: stores the league and announces the switch. */
export class LeagueChooser {
  /** Whether the popover is shown. */
  isOpen = false;

  constructor(private readonly deps: LeagueChooserDeps) {}

  open(): void {
    this.isOpen = true;
  }

  /** The popover was dismissed without a choice (a tap outside it). */
  dismissed(): void {
    this.isOpen = false;
  }

  gameIdOf(league: LeagueName): GameId {
    return league === 'NFL' ? this.deps.config.gameIdNFL : this.deps.config.gameIdNBA;
  }

  /**
   * Runs in full even for the league already chosen. When the league cannot be stored the
   * switch stops before it is announced and the popover stays open.
   */
  async choose(league: LeagueName): Promise<void> {
    const { store, eventBus, errorHandler } = this.deps;
    const g = this.gameIdOf(league);
    eventBus.publish('league:prechange');
    try {
      await store.gameId.set(g);
    } catch (failure) {
      errorHandler.handleError(failure);
      return;
    }
    eventBus.publish('league:change', { id: g });
    this.isOpen = false;
  }
}
