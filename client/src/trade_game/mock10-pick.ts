/*
 * Lets the user choose a team for one move and writes the choice into the service's active game,
 * without sending anything. `created()` reads the handed move and finds its existing choice,
 * `willEnter()` loads the teams and sets the starting conference, and a tap stores the team and
 * goes back. The main screen finds the choice again through the same active game.
 */
import type { ClientConfig } from '../core/config/client-config';
import type { UtilityService } from '../core/draft/utility-service';
import { currentGameId } from '../core/league';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { ParamService } from '../core/navigation/param-service';
import type { Log } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import type { Conference } from '../mocks/team-chooser';
import type { Mock10Service } from './mock10-service';
import { getEntryForPick, setEntryForPick, type Mock10EntryPick, type Mock10Pick } from './records';
import { pickTitle } from './rules';

export interface Mock10PickDeps {
  adapters: { log: Log };
  mock10Service: Pick<Mock10Service, 'activeMock10'>;
  utilityService: Pick<UtilityService, 'init'>;
  paramService: Pick<ParamService, 'read'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
}

/** Chooses the team one player of the active game goes to. */
export class Mock10PickScreen {
  move: Mock10Pick | undefined = undefined;
  entryPick: Mock10EntryPick | undefined = undefined;
  gameId: ClientConfig['gameIdNFL'] | undefined = undefined;
  conference: Conference = 'nfc';
  backPressed = false;

  constructor(private readonly deps: Mock10PickDeps) {}

  created(): void {
    this.move = this.deps.paramService.read('mock10_pick', 'pick');
    const game = this.deps.mock10Service.activeMock10;
    // Either the entry's own pick or a detached one holding just the number, so opening the screen
    // creates no entry. Without a move or an active game it stays undefined and a tap stores
    // nothing.
    if (this.move && game) this.entryPick = getEntryForPick(game, this.move);
  }

  get title(): string {
    return pickTitle(this.move);
  }

  async willEnter(): Promise<void> {
    const { utilityService, store, config, adapters } = this.deps;
    this.backPressed = false;
    // Started before the league is read so both run together. The catch is attached at once: a
    // failed load is logged and the screen still opens.
    const teams = utilityService.init().catch((failure: unknown) => adapters.log.error(failure));
    this.gameId = await currentGameId(store, config);
    this.conference = this.gameId === config.gameIdNFL ? 'nfc' : 'eastern';
    await teams;
  }

  onChoseConference(conference: Conference): void {
    this.conference = conference;
  }

  onBackAnimate(): void {
    this.backPressed = true;
  }

  /** Stores the tapped team as the move's choice and returns to the game. */
  async onChoseTeam(shortName: string): Promise<void> {
    // Read again at the tap, since the game may have been cleared or replaced after `created()`.
    // The choice is matched by move number, so it also fits a reloaded game object.
    const game = this.deps.mock10Service.activeMock10;
    const pick = this.entryPick;
    if (game && pick) {
      pick.team = { shortName };
      setEntryForPick(game, pick);
    } else {
      // The game was dropped (league switch or logout) while this screen was open.
      this.deps.adapters.log.error('no active game to store the choice in');
    }
    await this.deps.navigationHistory.back();
  }
}
