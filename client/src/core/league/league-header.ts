/*
 * Keeps a header's league label in step with the stored league. The label is not set from the
 * event's payload: each league:change makes the header read the store again, which works because
 * the chooser writes the store before it publishes. created starts the following and destroyed
 * ends it.
 */
import type { ClientConfig } from '../config/client-config';
import type { GlobalErrorHandler } from '../global-error-handler';
import { currentGameId } from '../league';
import type { EventBus, Subscription } from '../navigation/event-bus';
import type { StoreKeys } from '../store-keys';
import { LeagueChooser, type LeagueChooserDeps, type LeagueName } from './league-chooser';

export interface LeagueHeaderDeps extends LeagueChooserDeps {
  config: Pick<ClientConfig, 'gameIdNFL' | 'gameIdNBA'>;
  store: StoreKeys;
  eventBus: Pick<EventBus, 'publish' | 'subscribe'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** The league button of a header bar; it opens the chooser and follows every switch. */
export class LeagueHeader {
  /** "NFL" until the stored league is read; nothing stored counts as football. */
  leagueIndicator: LeagueName = 'NFL';
  readonly chooser: LeagueChooser;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: LeagueHeaderDeps) {
    this.chooser = new LeagueChooser(deps);
  }

  created(): Promise<void> {
    // Subscribes before the first read, so a switch made during that read is still noticed. A
    // repeated created keeps the one subscription.
    this.subscription ??= this.deps.eventBus.subscribe('league:change', () => {
      // Nobody awaits the listener, so its failure goes to the error handler; a failure of the
      // first refresh reaches the caller of created.
      this.refresh().catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
    });
    return this.refresh();
  }

  destroyed(): void {
    this.subscription?.unsubscribe();
    // Cleared so that a later created can subscribe again.
    this.subscription = undefined;
  }

  async refresh(): Promise<void> {
    const g = await currentGameId(this.deps.store, this.deps.config);
    // Any id other than the football one shows as NBA.
    this.leagueIndicator = g === this.deps.config.gameIdNFL ? 'NFL' : 'NBA';
  }
}
