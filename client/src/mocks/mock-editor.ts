import type { ConfigService } from '../core/draft/config-service';
import type { Draft } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import { onLiveEvent, ScreenReloads } from '../core/screens/screen-reloads';
import type { NavigationHistory } from '../core/navigation/navigation-history';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { ShareService } from '../core/sharing/share-service';
import type { StoreKeys } from '../core/store-keys';
import {
  askForName,
  mayLeave,
  saveAndReload,
  trashMock,
  updateStatus,
  type ContestCaches,
  type EditorFlowDeps,
} from './mock-editor-flows';
import { EditorRules, pickDetails, pickHeading, showScoreBadge } from './mock-editor-rules';
import type { LastPickService } from './last-pick';
import type { MockService } from './mock-service';
import { indexRealDraft, realPickTexts, type RealDraft, type RealPickTexts } from './real-draft';
import type { LastPickEntry } from './last-pick';
import type { Mock, MockPick, MockRound } from './records';
import { isTraded, sortForDisplay, totalScore, type LockConfig } from './rules';

export interface MockEditorDeps extends EditorFlowDeps {
  adapters: Pick<Adapters, 'dialogs' | 'analytics' | 'navigator' | 'log' | 'clock'>;
  config: LockConfig;
  store: Pick<StoreKeys, 'activeMock'>;
  mockService: MockService;
  configService: Pick<ConfigService, 'getDraft'>;
  utilityService: Pick<UtilityService, 'showToast'>;
  paramService: ParamService;
  navigationHistory: Pick<NavigationHistory, 'back'>;
  contestService: ContestCaches;
  shareService: Pick<ShareService, 'shareMock'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  /** The league's live events: the shown editor follows the real picks and the scores. */
  liveEvents?: LiveWatch;
  /** What the latest pick gave the user's entries: the mock's entries' scores, its hit row. */
  lastPick?: Pick<LastPickService, 'current' | 'entriesOf' | 'latest' | 'latestGameId'>;
}

/** Every pick of the draft is published: the scores are final. */
export function isDraftComplete(draft: Draft | undefined): boolean {
  const picks = (draft?.rounds ?? []).flatMap((round) => round?.picks ?? []);
  return (
    picks.length > 0 &&
    picks.every((pick) => typeof pick?.player?.name === 'string' && pick.player.name !== '')
  );
}

/** The nickname of the user whose entry a contest lists with this mock. */
export function ownerNickname(
  contest: { entries?: unknown } | undefined,
  mockId: unknown,
): string | undefined {
  if (mockId === undefined || mockId === null || !Array.isArray(contest?.entries)) return undefined;
  for (const entry of contest.entries as Array<Record<string, unknown>>) {
    const mock = entry?.['mock'] as { id?: unknown; user?: { nickname?: unknown } } | undefined;
    if (mock?.id !== mockId) continue;
    const user = entry['user'] as { nickname?: unknown } | undefined;
    const nickname = mock.user?.nickname ?? user?.nickname;
    return typeof nickname === 'string' && nickname.trim() !== '' ? nickname : undefined;
  }
  return undefined;
}

/** The scores the server now holds for the mock, taken into the shown one; nothing else moves. */
function takeScores(shown: Mock, stored: Mock): void {
  for (const round of stored.rounds ?? []) {
    const own = shown.rounds.find((r) => r.number === round.number);
    for (const pick of round.picks ?? []) {
      const target = own?.picks.find((p) => p.number === pick.number);
      if (target) target.score = pick.score ?? null;
    }
  }
  if (Array.isArray(stored.contestMocks)) shown.contestMocks = stored.contestMocks;
}

/** The scores the server now holds for the mock's entries, into its entries (added if new). */
function takeEntryScores(shown: Mock, entries: readonly LastPickEntry[]): void {
  if (entries.length === 0) return;
  const own = (shown.contestMocks ??= []);
  for (const entry of entries) {
    const held = own.find((candidate) => candidate.contestId === entry.contestId);
    if (held) held.score = entry.score;
    else {
      own.push({
        contestId: entry.contestId,
        mockId: entry.mockId,
        userId: entry.userId,
        score: entry.score,
      });
    }
  }
}

const mode = (mock: Mock) => mock.mode;

export type FooterLabel = 'Create' | 'Delete' | 'Save' | 'Share';

export interface FooterButton {
  label: FooterLabel;
  enabled: boolean;
}

/** The mock editor: one round of the active mock at a time, with its picks, trades and saves. */
export class MockEditorScreen {
  mock: Mock | undefined;
  /** The shown round: the n-th round in number order, kept across the pick and trade screens. */
  currentRound = 1;
  totalScore = 0;
  /** The league's draft and its start, as loaded for the latest showing. */
  draft: Draft | undefined = undefined;
  draftStart: string | undefined = undefined;
  /** Whose mock it is, when it is another user's contest entry opened read-only. */
  owner: string | undefined = undefined;
  /** The real draft's made picks, from the same draft. */
  private real: RealDraft = indexRealDraft(undefined);
  /** The editor opened the pool or the trade editor for a pick and is waiting for the return. */
  private awaitingPick = false;
  readonly reloads: ScreenReloads<MockEditorScreen>;

  constructor(private readonly deps: MockEditorDeps) {
    this.mock = deps.mockService.activeMock;
    this.reloads = new ScreenReloads<MockEditorScreen>(deps.errorHandler, [
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  async willEnter(): Promise<void> {
    const shown = this.mock;
    const next = this.deps.mockService.getActiveMock();
    // The router may show this same screen again for another mock (from the list, a new mock):
    // that opening starts at round 1 like a new screen. Only the return from a pick keeps it.
    if (!this.awaitingPick || next?.id !== shown?.id) {
      this.currentRound = 1;
      this.totalScore = 0;
      this.draft = undefined;
      this.draftStart = undefined;
    }
    this.awaitingPick = false;
    this.show(next);
    this.owner =
      next?.mode === 'view'
        ? ownerNickname(this.deps.paramService.read('create_mock', 'contest'), next.id)
        : undefined;
    this.useDraft(await this.deps.configService.getDraft());
  }

  /**
   * A live event's reload: the draft again (the real picks beside the predictions) and the
   * scores the server now holds. Only the scores are taken into the shown mock, so nothing the
   * user changed and has not saved is lost; a failure keeps what is shown.
   */
  async refresh(): Promise<void> {
    const { configService, mockService, adapters } = this.deps;
    try {
      this.useDraft(await configService.getDraft());
      const mock = this.mock;
      if (!mock || mock.mode === 'new' || mock.id === undefined || mock.id === null) return;
      // the mock's record carries its picks' scores; its entries' scores come with what the
      // latest pick gave the user's entries (the owner's only: another's entry shows its own)
      const [stored, points] = await Promise.all([
        mockService.getById(mock.id),
        mode(mock) === 'view' || mock.gameId === undefined
          ? undefined
          : this.deps.lastPick?.current(mock.gameId),
      ]);
      if (this.mock !== mock) return;
      if (stored) takeScores(mock, stored);
      if (points) takeEntryScores(mock, this.deps.lastPick?.entriesOf(mock.gameId, mock.id) ?? []);
      if (mock.contestMocks && mock.contestMocks.length > 0) this.totalScore = totalScore(mock);
    } catch (failure) {
      adapters.log.error('the mock could not be refreshed', failure);
    }
  }

  /** What really happened at the pick, once the real draft has begun. */
  realPick(pick: MockPick): RealPickTexts {
    if (!this.rules?.afterDraft) return {};
    return realPickTexts(this.real, pick);
  }

  private useDraft(draft: Draft): void {
    this.draft = draft;
    this.draftStart = draft.start;
    this.real = indexRealDraft(draft);
  }

  /** The edit rules for the shown mock right now; nothing without a mock. */
  get rules(): EditorRules | undefined {
    if (!this.mock) return undefined;
    const now = this.deps.adapters.clock.now();
    return new EditorRules(this.mock, this.draft, this.deps.config, now);
  }

  /** Every pick of the draft is published: the total is final. */
  get isFinal(): boolean {
    return this.showTotalScore && isDraftComplete(this.draft);
  }

  /** The shown round's points, in its header once the mock is scored. */
  get roundSubtotal(): number | undefined {
    if (!this.showTotalScore) return undefined;
    return this.picks.reduce(
      (sum, pick) => sum + (typeof pick.score === 'number' ? pick.score : 0),
      0,
    );
  }

  /**
   * The row whose player the latest pick took, when that pick gave points to one of this
   * mock's entries (the server says which); the user's own mocks only.
   */
  isHit(pick: MockPick): boolean {
    const mock = this.mock;
    const lastPick = this.deps.lastPick;
    if (!mock || !lastPick || mode(mock) === 'view') return false;
    const hits = lastPick.entriesOf(mock.gameId, mock.id).filter((entry) => entry.lastPoints > 0);
    const taken = lastPick.latest?.pick?.player?.name;
    return hits.length > 0 && !!taken && pick.player?.name === taken;
  }

  /** The footer: the total once the mock is scored, else the buttons its state allows. */
  get showTotalScore(): boolean {
    return this.rules?.scored ?? false;
  }

  get footerButtons(): FooterButton[] {
    const rules = this.rules;
    if (!rules || rules.scored || rules.viewOnly) return [];
    const buttons: FooterButton[] = [];
    if (rules.showCreate) buttons.push({ label: 'Create', enabled: true });
    if (rules.showDelete) buttons.push({ label: 'Delete', enabled: true });
    if (rules.showSave) {
      buttons.push({ label: 'Save', enabled: rules.saveEnabled });
      buttons.push({ label: 'Share', enabled: rules.saveEnabled });
    }
    return buttons;
  }

  get showLockWarning(): boolean {
    return this.rules?.showLockWarning ?? false;
  }

  showAdd(pick: MockPick): boolean {
    return this.rules?.showAdd(pick) ?? false;
  }

  showRemove(pick: MockPick): boolean {
    return this.rules?.showRemove(pick) ?? false;
  }

  press(label: FooterLabel): Promise<void> {
    if (label === 'Create') return this.addNewMock();
    if (label === 'Delete') return this.deleteMock();
    if (label === 'Save') return this.saveMock();
    return this.shareMock();
  }

  get title(): string {
    return this.mock?.name ?? '';
  }

  get round(): MockRound | undefined {
    return this.mock?.rounds[this.currentRound - 1];
  }

  get picks(): MockPick[] {
    return this.round?.picks ?? [];
  }

  hasPreviousRound(): boolean {
    return this.currentRound > 1;
  }

  hasNextRound(): boolean {
    const rules = this.rules;
    if (!rules || !this.mock) return false;
    return this.currentRound < rules.roundCount() && this.currentRound < this.mock.rounds.length;
  }

  previousRound(): void {
    this.currentRound = Math.max(1, this.currentRound - 1);
  }

  nextRound(): void {
    this.currentRound = Math.min(this.mock?.rounds.length ?? 1, this.currentRound + 1);
  }

  isTraded(pick: MockPick): boolean {
    return isTraded(pick);
  }

  heading(pick: MockPick): string {
    return pickHeading(pick);
  }

  details(pick: MockPick): string {
    return pickDetails(pick);
  }

  showScore(pick: MockPick): boolean {
    return showScoreBadge(pick);
  }

  async tradePick(pick: MockPick): Promise<void> {
    this.deps.mockService.leavingMock = false;
    if (!this.rules?.canTrade) return;
    await this.openForPick('edit_trade', pick);
  }

  async choosePlayer(pick: MockPick): Promise<void> {
    this.deps.mockService.leavingMock = false;
    if (!this.rules?.canChangePlayers) return;
    await this.openForPick('player_pool', pick);
  }

  async removePlayer(pick: MockPick): Promise<void> {
    const mock = this.mock;
    if (!mock) return;
    if (this.rules?.canChangePlayers && mock.rounds.length > 0) {
      this.deps.mockService.isDirty = true;
      // Records are matched by number, not identity: the row may hand in a proxy of the pick.
      const own = this.round?.picks.find((candidate) => candidate.number === pick.number);
      if (own) own.player = null;
    }
    await this.deps.store.activeMock.set(mock);
  }

  updateStatus(): void {
    if (this.mock) updateStatus(this.mock);
  }

  /** "Create": name the new mock, then save it for the first time. */
  async addNewMock(): Promise<void> {
    const mock = this.mock;
    if (!mock) return;
    updateStatus(mock);
    const name = await askForName(this.deps);
    if (name === undefined) return;
    mock.name = name;
    this.deps.adapters.analytics.track('create mock', { mock: name });
    await this.saveMock();
  }

  async saveMock(): Promise<void> {
    if (!this.mock) return;
    const shown = await saveAndReload(this.deps, this.mock);
    if (shown && shown !== this.mock) this.show(this.deps.mockService.getActiveMock());
  }

  async deleteMock(): Promise<void> {
    if (this.mock) await trashMock(this.deps, this.mock);
  }

  async shareMock(): Promise<void> {
    const mock = this.mock;
    if (!mock || mock.id === undefined || !this.rules?.saveEnabled) return;
    await this.deps.shareService.shareMock(mock.id, mock.name ?? '');
  }

  canDeactivate(): Promise<boolean> {
    return mayLeave(this.deps);
  }

  private show(mock: Mock | undefined): void {
    this.mock = mock;
    if (!mock) return;
    sortForDisplay(mock);
    if (mock.contestMocks && mock.contestMocks.length > 0) this.totalScore = totalScore(mock);
  }

  private async openForPick(route: 'edit_trade' | 'player_pool', pick: MockPick): Promise<void> {
    this.awaitingPick = true;
    this.deps.paramService.handTo(route, { roundNumber: this.currentRound, pick });
    await this.deps.adapters.navigator.navigate(route);
  }
}
