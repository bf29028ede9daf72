import type { Player } from '../core/draft/records';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { ParamService } from '../core/navigation/param-service';
import type { StoreKeys } from '../core/store-keys';
import type { MockService } from './mock-service';
import { positionCodes } from './player-pool-filters';
import { copyForPick } from './player-pool-pick';
import type { MockPick } from './records';

export const NO_SCOUTING_REPORT = 'No scouting report at this time.';

/** How many screens the card lies above the editor: the pool, then the card. */
const EDITOR_DEPTH = 2;

export interface PlayerInfoDeps {
  navigationHistory: Pick<NavigationHistory, 'back'>;
  mockService: Pick<MockService, 'activeMock' | 'isDirty'>;
  paramService: Pick<ParamService, 'read'>;
  store: StoreKeys;
}

/** One player's card, with a button that puts the player into the pick the pool was opened for. */
export class PlayerInfoScreen {
  roundNumber: number | undefined = undefined;
  pick: MockPick | undefined = undefined;
  player: Player | undefined = undefined;
  /** A pick is being written; a second tap must not navigate twice. */
  private picking = false;

  constructor(private readonly deps: PlayerInfoDeps) {}

  created(): void {
    this.readParams();
  }

  willEnter(): void {
    this.readParams();
    this.picking = false;
  }

  /** Under the name: the positions, then a comma, a non-breaking space, a space and the school. */
  get subtitle(): string {
    const player = this.player;
    if (!player) return '';
    return `${positionCodes(player).join(', ')},\u00a0 ${player.draftFrom ?? ''}`;
  }

  get heightText(): string | undefined {
    return this.player?.height ? `Height: ${this.player.height}` : undefined;
  }

  get wingspanText(): string | undefined {
    return this.player?.wingspan ? `Wingspan: ${this.player.wingspan}` : undefined;
  }

  get report(): string {
    return this.player?.blurb || NO_SCOUTING_REPORT;
  }

  async pickPlayer(): Promise<void> {
    const { pick, player } = this;
    const mock = this.deps.mockService.activeMock;
    if (!pick || !player || !mock || this.picking) return;
    this.picking = true;
    pick.player = copyForPick(player);
    await this.deps.store.activeMock.set(mock);
    this.deps.mockService.isDirty = true;
    // The card is opened only from the pool, and the pool only from the editor: two steps back
    // reach the editor as it was left (its round kept) and close both screens. Pushing the
    // editor's route instead would leave the pool and the card under it, where the back
    // button and the end of the delete flow would find them.
    await this.deps.navigationHistory.back(EDITOR_DEPTH);
  }

  private readParams(): void {
    const { paramService } = this.deps;
    this.roundNumber = paramService.read('player_info', 'roundNumber');
    this.pick = paramService.read('player_info', 'pick');
    this.player = paramService.read('player_info', 'player');
  }
}
