import type { ConfigService } from '../core/draft/config-service';
import type { Draft } from '../core/draft/records';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { LiveWatch } from '../core/live/live-events';
import type { Adapters } from '../core/platform/ports';
import { onLiveEvent, onResume, ScreenReloads } from '../core/screens/screen-reloads';
import { withLoading } from '../core/screens/screen-steps';
import type { MockService } from './mock-service';
import { getMockMeta, metaLastname, sortMocks } from './my-mocks-list';
import type { Mock } from './records';
import {
  afterDraft,
  hasScore,
  highestScore,
  isComplete,
  isLockedIndicator,
  type LockConfig,
} from './rules';

export const MY_MOCKS_TEXTS = {
  loading: 'Loading...',
  empty: "You haven't created any mocks.",
  createOneNow: 'Create one now.',
  create: 'CREATE MOCK DRAFT',
  archive: 'Archive',
} as const;

export type MockCardState = 'locked' | 'complete' | 'incomplete' | 'scored';

export interface MyMocksDeps {
  adapters: Pick<Adapters, 'shell' | 'dialogs' | 'analytics' | 'navigator' | 'log' | 'clock'>;
  config: LockConfig;
  mockService: Pick<
    MockService,
    | 'getCached'
    | 'getAll'
    | 'filterArchivedMocks'
    | 'filterNonArchivedMocks'
    | 'editMock'
    | 'presentMockChooserModal'
  >;
  configService: Pick<ConfigService, 'getDraft'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  /** The league's live events: the shown list follows the draft's picks (scores, locks). */
  liveEvents?: LiveWatch;
}

/** The archive view is asked for by the query parameter `isArchive`; "false" asks for the list. */
export function isArchiveQuery(value: unknown): boolean {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return first !== undefined && first !== 'false';
}

/** The user's mocks of the current league, or (with `isArchive`) those of past seasons. */
export class MyMocksScreen {
  isArchive: boolean;
  loadingMocks = false;
  mocks: Mock[] | undefined = undefined;
  /** The league's draft as loaded by the latest load; decides whether new mocks are offered. */
  draft: Draft | undefined = undefined;
  readonly reloads: ScreenReloads<MyMocksScreen>;

  constructor(
    private readonly deps: MyMocksDeps,
    isArchive: boolean,
  ) {
    this.isArchive = isArchive;
    this.reloads = new ScreenReloads<MyMocksScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.init(), 'shown'),
      onLiveEvent(deps.liveEvents, ['draft'], (screen) => screen.refresh()),
    ]);
  }

  willEnter(): Promise<void> {
    return this.init();
  }

  /** The same screen switched between the list and the archive without being rebuilt. */
  showArchive(isArchive: boolean): Promise<void> {
    this.isArchive = isArchive;
    return this.init();
  }

  get afterDraft(): boolean {
    return afterDraft(this.draft, this.deps.adapters.clock.now());
  }

  get showCreateButton(): boolean {
    return !this.isArchive && !this.afterDraft;
  }

  get showEmpty(): boolean {
    return !this.loadingMocks && (this.mocks ?? []).length === 0;
  }

  get showCards(): boolean {
    return !this.loadingMocks && (this.mocks ?? []).length > 0;
  }

  async init(): Promise<void> {
    this.loadingMocks = true;
    try {
      await withLoading(
        this.deps.adapters,
        'my mocks',
        () => this.loadList(),
        MY_MOCKS_TEXTS.loading,
      );
    } finally {
      this.loadingMocks = false;
    }
  }

  /** The list again in place, without the indicator: a live event's reload. */
  async refresh(): Promise<void> {
    try {
      await this.loadList();
    } catch (failure) {
      this.deps.adapters.log.error('my mocks could not be refreshed', failure);
    }
  }

  private async loadList(): Promise<void> {
    const { mockService, configService } = this.deps;
    const draft = await configService.getDraft();
    this.draft = draft;
    const list = (await mockService.getCached()) ?? (await mockService.getAll());
    if (!list) throw new Error('no mocks loaded: nobody is signed in');
    for (const mock of list) mock.meta = getMockMeta(mock);
    const shown = this.isArchive
      ? mockService.filterArchivedMocks(list, draft)
      : (mockService.filterNonArchivedMocks(list, draft) ?? []);
    this.mocks = sortMocks(shown);
  }

  cardState(mock: Mock): MockCardState {
    if (hasScore(mock)) return 'scored';
    if (isLockedIndicator(mock, this.deps.config)) return 'locked';
    return isComplete(mock) ? 'complete' : 'incomplete';
  }

  /** Unfinished cards are drawn apart whatever their badge says, locked and scored ones too. */
  isComplete(mock: Mock): boolean {
    return isComplete(mock);
  }

  score(mock: Mock): number {
    return highestScore(mock);
  }

  lastname(mock: Mock, index: number): string {
    return metaLastname(mock, index);
  }

  async editMock(mock: Mock): Promise<void> {
    const { mockService, adapters } = this.deps;
    await mockService.editMock(mock);
    adapters.analytics.track('view mock', { contest: mock.name });
    await adapters.navigator.navigate('create_mock');
  }

  createMock(): Promise<void> {
    return this.deps.mockService.presentMockChooserModal();
  }

  goToArchive(): void {
    const { adapters, errorHandler } = this.deps;
    adapters.analytics.track('view mock archive');
    // Once the tap's own handling is over, as a new step on top of the list.
    adapters.clock.setTimeout(() => {
      adapters.navigator
        .navigate('my_mocks', { isArchive: 'true' })
        .catch((failure: unknown) => errorHandler.handleError(failure));
    }, 0);
  }
}
