import type { Api } from '../core/api';
import { filterByGame, mockInclude } from '../core/api-filters';
import type { ClientConfig, GameId } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import type { Draft, TeamReference } from '../core/draft/records';
import type { UtilityService } from '../core/draft/utility-service';
import { currentGameId } from '../core/league';
import { MODALS } from '../core/navigation/modal-names';
import type { Clock, Dialogs, Log, Navigator } from '../core/platform/ports';
import type { RecordId } from '../core/requests';
import type { StoreKeys } from '../core/store-keys';
import { mockBodyOf, mockOf, type Mock } from './records';
import { roundOptionsFor } from './round-options';
import { isArchived, isCurrent, roundsFromDraft } from './rules';

/** What the round-count modal closes with; nothing on Cancel. */
export interface RoundChoice {
  roundCount: number;
}

export interface MockServiceDeps {
  api: Api;
  store: StoreKeys;
  config: ClientConfig;
  clock: Clock;
  configService: ConfigService;
  utilityService: UtilityService;
  dialogs: Dialogs;
  navigator: Navigator;
  log: Log;
}

/** The user's mocks: server access, two list caches, the active mock and the new-mock flow. */
export class MockService {
  /** The mock being edited or viewed; shared with the screens, never copied. */
  activeMock: Mock | undefined = undefined;
  /** Set whenever a screen fetches the active mock; the editor asks before leaving only then. */
  leavingMock = false;
  /** The active mock has changes not yet saved. */
  isDirty = false;
  cachedMocks: Mock[] | undefined = undefined;
  cachedNonArchivedMocks: Mock[] | undefined = undefined;
  /** The draft as last seen by hasDraftChanged. */
  oldDraft: Draft | undefined = undefined;
  // Kept as text when seen: the draft object itself may be changed in place later.
  private oldDraftText: string | undefined = undefined;

  constructor(private readonly deps: MockServiceDeps) {}

  /** Builds a new active mock from the stored league's draft, one round per draft round. */
  async createNewMock(roundCount?: number): Promise<void> {
    await this.deps.utilityService.init();
    const gameId = await this.league();
    const draft = await this.deps.configService.getDraft(gameId);
    this.activeMock = {
      gameId,
      roundCount: roundCount || 1,
      status: 0,
      mode: 'new',
      rounds: roundsFromDraft(draft, this.lookupTeam),
    };
  }

  /** Makes a stored mock the active one, adding the draft rounds it lacks. */
  async editMock(mock: Mock): Promise<void> {
    await this.deps.utilityService.init();
    const draft = await this.deps.configService.getDraft();
    mock.mode = 'edit';
    mock.roundCount = mock.roundCount || 1;
    mock.rounds ??= [];
    const present = new Set(mock.rounds.map((round) => round.number));
    const missing = (draft.rounds ?? []).filter((round) => !present.has(round.number));
    mock.rounds.push(...roundsFromDraft({ ...draft, rounds: missing }, this.lookupTeam));
    this.activeMock = mock;
  }

  /** The mock with its rounds and their picks; nothing when the request failed. */
  async getById(id: RecordId): Promise<Mock | undefined> {
    const mock = await this.deps.api.call('getMock', {
      params: { id },
      query: { filter: mockInclude() },
    });
    return mock && mockOf(mock);
  }

  /** Creates or updates the whole mock; the server's record, or nothing on failure. */
  async save(mock: Mock): Promise<Mock | undefined> {
    // Dropped first, so the next list load comes from the server whatever the answer.
    this.clearCache();
    const saved = hasId(mock)
      ? await this.deps.api.call('updateMock', { params: { id: mock.id }, body: mockBodyOf(mock) })
      : await this.deps.api.call('createMock', { body: mockBodyOf(mock) });
    return saved && mockOf(saved);
  }

  async destroy(mock: Mock): Promise<void> {
    this.clearCache();
    if (!hasId(mock)) {
      this.deps.log.error('destroy: the mock was never saved, so there is nothing to delete');
      return;
    }
    await this.deps.api.call('deleteMock', { params: { id: mock.id } });
  }

  setActiveMock(mock: Mock | undefined): void {
    this.activeMock = mock;
  }

  getActiveMock(): Mock | undefined {
    this.leavingMock = true;
    return this.activeMock;
  }

  /** The user's mocks of the league; nothing, and no request, without a session. */
  async getAll(gameId?: GameId): Promise<Mock[] | undefined> {
    const league = await this.league(gameId);
    const answer = await this.deps.api.call('getMyMocks', {
      query: { filter: filterByGame(league) },
    });
    if (answer === undefined) return undefined;
    const mocks = answer.map(mockOf);
    this.cachedMocks = mocks;
    return mocks;
  }

  /** The current part of the user's mocks, judged by the stored league's draft. */
  async getNonArchived(gameId?: GameId): Promise<Mock[] | undefined> {
    const mocks = await this.getAll(gameId);
    if (mocks === undefined) return undefined;
    const draft = await this.deps.configService.getDraft();
    return this.filterNonArchivedMocks(mocks, draft);
  }

  filterArchivedMocks(mocks: Mock[] | undefined, draft: Draft | undefined): Mock[] {
    if (!mocks || !draft?.archiveDate) return [];
    return mocks.filter((mock) => this.isArchived(mock, draft));
  }

  isArchived(mock: Mock, draft: Draft | undefined): boolean {
    return isArchived(mock, draft, this.deps.clock.now());
  }

  /** The current mocks of the list; the list itself when the draft archives nothing. */
  filterNonArchivedMocks(mocks: Mock[] | undefined, draft: Draft | undefined): Mock[] | undefined {
    const current =
      mocks && draft?.archiveDate ? mocks.filter((mock) => isCurrent(mock, draft)) : mocks;
    this.cachedNonArchivedMocks = current;
    return current;
  }

  async getCached(): Promise<Mock[] | undefined> {
    if (await this.hasDraftChanged()) this.cachedMocks = undefined;
    return this.cachedMocks;
  }

  async getCachedNonArchive(): Promise<Mock[] | undefined> {
    if (await this.hasDraftChanged()) this.cachedNonArchivedMocks = undefined;
    return this.cachedNonArchivedMocks;
  }

  /** Whether the current league's draft differs from the one seen last; always so at first. */
  async hasDraftChanged(): Promise<boolean> {
    const draft = await this.deps.configService.getDraft();
    const text = JSON.stringify(draft);
    const changed = text !== this.oldDraftText;
    this.oldDraft = draft;
    this.oldDraftText = text;
    return changed;
  }

  clearCache(): void {
    this.cachedMocks = undefined;
    this.cachedNonArchivedMocks = undefined;
  }

  /** The new-mock flow: ask for the round count, build the mock, open the editor. */
  async presentMockChooserModal(): Promise<void> {
    const options = roundOptionsFor(this.deps.config, await this.deps.store.gameId.get());
    const choice = await this.deps.dialogs.modal<RoundChoice>(MODALS.mockRoundChooser, {
      options,
    });
    if (choice?.roundCount === undefined || choice.roundCount === null) return;
    await this.createNewMock(choice.roundCount);
    await this.deps.navigator.navigate('create_mock');
  }

  private readonly lookupTeam = (reference: TeamReference) =>
    this.deps.utilityService.getTeam(reference);

  private league(gameId?: GameId): Promise<GameId> {
    return currentGameId(this.deps.store, this.deps.config, gameId);
  }
}

function hasId(mock: Mock): mock is Mock & { id: number } {
  return mock.id !== undefined && mock.id !== null;
}
