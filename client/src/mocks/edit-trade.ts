import type { ClientConfig } from '../core/config/client-config';
import { emptyTeam, type Team } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import { currentGameId } from '../core/league';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { ParamService } from '../core/navigation/param-service';
import type { StoreKeys } from '../core/store-keys';
import type { MockService } from './mock-service';
import type { Mock, MockPick } from './records';
import { isTraded } from './rules';
import type { Conference } from './team-chooser';

/** How long the screen takes to scroll back up to the trade card. */
export const SCROLL_TO_TOP_MS = 500;

export interface EditTradeDeps {
  mockService: Pick<MockService, 'getActiveMock'>;
  utilityService: Pick<UtilityService, 'init' | 'getTeam' | 'isNFL'>;
  paramService: Pick<ParamService, 'read'>;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
}

/** What the view does for the screen. */
export interface TradeView {
  scrollToTop(durationMs: number): void;
}

/** "CHI trades Round 2, pick 33 Jo Smith to DET": the trade card's title. */
export function tradeTitle(roundNumber: number | undefined, pick: MockPick | undefined): string {
  if (!pick) return '';
  const parts = [pick.pickingTeam?.shortName ?? '', 'trades'];
  if (roundNumber !== 1) parts.push(`Round ${roundNumber ?? ''},`);
  parts.push(`pick ${pick.number}`);
  if (pick.player?.name) parts.push(pick.player.name);
  parts.push('to', pick.tradingTeam?.shortName || '...');
  return parts.join(' ');
}

/** Sets or clears the team that makes one pick of the active mock instead of its owner. */
export class EditTradeScreen {
  mock: Mock | undefined = undefined;
  conference: Conference = 'nfc';
  roundNumber: number | undefined = undefined;
  pick: MockPick | undefined = undefined;
  view: TradeView | undefined = undefined;

  constructor(private readonly deps: EditTradeDeps) {}

  get title(): string {
    return tradeTitle(this.roundNumber, this.pick);
  }

  /** The right-hand logo: only while the pick is traded. */
  get tradingTeam(): Team | undefined {
    return this.pick && isTraded(this.pick) ? (this.pick.tradingTeam ?? undefined) : undefined;
  }

  /** "Cancel" shows whenever the pick holds any trading team, an empty one included. */
  get canCancel(): boolean {
    return this.pick?.tradingTeam !== undefined && this.pick?.tradingTeam !== null;
  }

  async willEnter(): Promise<void> {
    const { mockService, paramService, utilityService, store, config } = this.deps;
    this.mock = mockService.getActiveMock();
    this.roundNumber = paramService.read('edit_trade', 'roundNumber');
    this.pick = paramService.read('edit_trade', 'pick');
    const teams = utilityService.init();
    const league = await currentGameId(store, config);
    this.conference = utilityService.isNFL(league) ? 'nfc' : 'eastern';
    await teams;
  }

  onChoseConference(conference: Conference): void {
    this.conference = conference;
  }

  onChoseTeam(code: string): void {
    const pick = this.pick;
    if (!pick) return;
    // Choosing the owner itself undoes the trade.
    pick.tradingTeam =
      code === pick.pickingTeam?.shortName
        ? emptyTeam()
        : (this.deps.utilityService.getTeam({ name: code, shortName: code }) ?? emptyTeam());
    this.view?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  /** A tap on the trading team's logo. */
  clearTrade(): void {
    if (this.pick) this.pick.tradingTeam = emptyTeam();
  }

  /** "Trade": confirms the choice on the mock's own pick and returns to the editor. */
  async save(): Promise<void> {
    const { pick, mock } = this;
    if (pick && mock) {
      const round = mock.rounds.find((candidate) => candidate.number === this.roundNumber);
      const own = round?.picks.find((candidate) => candidate.number === pick.number);
      if (own) own.tradingTeam = pick.tradingTeam;
    }
    await this.deps.navigationHistory.back();
  }

  async cancelTrade(): Promise<void> {
    if (this.pick) this.pick.tradingTeam = null;
    await this.save();
  }
}
