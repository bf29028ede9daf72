import type { ClientConfig } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import type { Player } from '../core/draft/records';
import { currentGameId } from '../core/league';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import type { MockService } from './mock-service';
import {
  listPlayers,
  NBA_POOL_FILTERS,
  NFL_POOL_FILTERS,
  searchTextOf,
  type PoolFilterSetUp,
} from './player-pool-filters';
import { pickCardTitle, pickMaker } from './player-pool-texts';
import type { Mock, MockPick } from './records';
import { copyForPick } from './player-pool-pick';

export interface PlayerPoolDeps {
  adapters: Pick<Adapters, 'navigator' | 'log'>;
  mockService: Pick<MockService, 'getActiveMock' | 'setActiveMock' | 'isDirty'>;
  configService: Pick<ConfigService, 'getPlayers'>;
  paramService: Pick<ParamService, 'handTo' | 'read'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
}

/** What the view does for the screen: a fresh pool shows an empty field and the list's top. */
export interface PoolView {
  startOver(): void;
}

/** Chooses a player for one pick of the active mock, with platoon, position and name filters. */
export class PlayerPoolScreen {
  mock: Mock | undefined = undefined;
  roundNumber: number | undefined = undefined;
  pick: MockPick | undefined = undefined;
  /** The league's players in the server's order. */
  allPlayers: Player[] = [];
  /** The players shown. */
  filteredPlayers: Player[] = [];
  filterPlatoon = 'ALL';
  /** '' means no position is chosen. */
  filterPosition = 'ALL';
  searchText = '';
  platoonFilters: string[] = NFL_POOL_FILTERS.platoonFilters;
  allPositionFilters: string[][] = NFL_POOL_FILTERS.allPositionFilters;
  showPlatoons = true;
  view: PoolView | undefined = undefined;
  /** A pick is being written; further taps wait for it, so one tap goes back exactly once. */
  private picking = false;
  private setUpDone = false;

  constructor(private readonly deps: PlayerPoolDeps) {}

  /** The position buttons of the chosen platoon. */
  get positionFilters(): string[] {
    return this.allPositionFilters[this.platoonFilters.indexOf(this.filterPlatoon)] ?? [];
  }

  get pickTeam() {
    return pickMaker(this.pick);
  }

  get pickTitle(): string {
    return pickCardTitle(this.roundNumber, this.pick);
  }

  async willEnter(): Promise<void> {
    const { mockService, paramService } = this.deps;
    // Player info hands the player on top of the pool's own hand-over: seeing it means the
    // user came back from the card, and the pool keeps its choices. Anything else is a new pick.
    // The params the player card was handed are still there when it comes back here.
    const backFromCard = paramService.read('player_info', 'player') !== undefined;
    this.mock = mockService.getActiveMock();
    this.roundNumber = paramService.read('player_pool', 'roundNumber');
    this.pick = paramService.read('player_pool', 'pick');
    this.picking = false;
    const fresh = !backFromCard || !this.setUpDone;
    if (fresh) this.resetFilters();
    // A pool shown again draws at once from the players it already has; the load below only
    // refreshes them.
    this.recompute();
    const setUp = fresh ? this.setUpLeague() : undefined;
    const players = this.loadPlayers();
    await setUp;
    this.allPlayers = await players;
    this.recompute();
  }

  setPlatoonFilter(platoon: string): void {
    this.filterPlatoon = platoon;
    this.filterPosition = '';
    this.recompute();
  }

  setPositionFilter(position: string): void {
    this.filterPosition = position;
    this.recompute();
  }

  searchPlayersByText(fieldText: string | null | undefined): void {
    this.searchText = searchTextOf(fieldText);
    this.recompute();
  }

  /** Puts the player into the handed-over pick, stores the mock and returns to the editor. */
  async pickPlayer(player: Player): Promise<void> {
    const { mock, pick } = this;
    if (!pick || !mock || this.picking) return;
    this.picking = true;
    pick.player = copyForPick(player);
    this.deps.mockService.setActiveMock(mock);
    await this.deps.store.activeMock.set(mock);
    this.deps.mockService.isDirty = true;
    await this.deps.navigationHistory.back();
  }

  async goToPlayer(player: Player): Promise<void> {
    this.deps.paramService.handTo('player_info', {
      roundNumber: this.roundNumber,
      pick: this.pick,
      player,
    });
    await this.deps.adapters.navigator.navigate('player_info');
  }

  private recompute(): void {
    this.filteredPlayers = listPlayers(
      this.allPlayers,
      this.mock,
      { platoon: this.filterPlatoon, position: this.filterPosition, searchText: this.searchText },
      this.setUpOf(),
    );
  }

  private resetFilters(): void {
    this.filterPlatoon = 'ALL';
    this.filterPosition = 'ALL';
    this.searchText = '';
    this.view?.startOver();
  }

  /** The stored league's buttons. */
  private async setUpLeague(): Promise<void> {
    const { store, config } = this.deps;
    const league = await currentGameId(store, config);
    const setUp = league === config.gameIdNFL ? NFL_POOL_FILTERS : NBA_POOL_FILTERS;
    this.platoonFilters = setUp.platoonFilters;
    this.allPositionFilters = setUp.allPositionFilters;
    this.showPlatoons = setUp.showPlatoons;
    this.setUpDone = true;
    // Basketball has no platoon control: its one platoon is chosen at once.
    if (!setUp.showPlatoons) this.setPlatoonFilter('ALL');
  }

  private async loadPlayers(): Promise<Player[]> {
    try {
      return await this.deps.configService.getPlayers();
    } catch (failure) {
      this.deps.adapters.log.error('could not load the player list', failure);
      return [];
    }
  }

  private setUpOf(): PoolFilterSetUp {
    return {
      platoonFilters: this.platoonFilters,
      allPositionFilters: this.allPositionFilters,
      showPlatoons: this.showPlatoons,
    };
  }
}
