import type { Api } from '../core/api';
import type { ClientConfig, GameId } from '../core/config/client-config';
import { currentGameId } from '../core/league';
import type { EventBus, Subscription } from '../core/navigation/event-bus';
import type { StoreKeys } from '../core/store-keys';
import { isObject, sameGame, toMock10, type Mock10 } from './records';

export interface Mock10ServiceDeps {
  api: Api;
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
  eventBus: EventBus;
}

/** The current game of the chosen league, and the active game with the user's unsaved choices. */
export class Mock10Service {
  /** The game the main screen last loaded; null until then and after a league or user change. */
  activeMock10: Mock10 | null = null;
  private prechange: Subscription | undefined;

  constructor(private readonly deps: Mock10ServiceDeps) {}

  /** Call through the reactive proxy, so the cleared game is seen by the screens. */
  start(): void {
    this.prechange ??= this.deps.eventBus.subscribe('league:prechange', () => this.clearSession());
  }

  destroy(): void {
    this.prechange?.unsubscribe();
    this.prechange = undefined;
  }

  /** The league's current game with the caller's entry; null without one or when it failed. */
  async getCurrent(g?: GameId): Promise<Mock10 | null> {
    const league = await currentGameId(this.deps.store, this.deps.config, g);
    const body = await this.deps.api.call('getCurrentMock10', { params: { gameId: league } });
    return isObject(body) ? toMock10(body) : null;
  }

  /**
   * The current game, carrying the active game's entry over so the choices made between the
   * main and pick screens survive the reload. When the current game is another game than the
   * active one (a new period began), the server's entry is kept: the old entry's choices and id
   * belong to the old game.
   */
  async getActiveOrCurrent(): Promise<Mock10 | null> {
    const fetched = await this.getCurrent();
    const active = this.activeMock10;
    if (fetched && active && sameGame(active, fetched)) fetched.entry = active.entry ?? null;
    return fetched;
  }

  clearSession(): void {
    this.activeMock10 = null;
  }
}
