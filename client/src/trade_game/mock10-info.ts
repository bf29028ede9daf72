import type { UtilityService } from '../core/draft/utility-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { EventBus, Subscription } from '../core/navigation/event-bus';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters, Unsubscribe } from '../core/platform/ports';
import type { Mock10Service } from './mock10-service';
import type { Mock10 } from './records';
import { withLoading } from './screen-loads';

export interface Mock10InfoDeps {
  adapters: Pick<Adapters, 'dialogs' | 'shell' | 'log'>;
  mock10Service: Pick<Mock10Service, 'getActiveOrCurrent'>;
  utilityService: Pick<UtilityService, 'init'>;
  paramService: Pick<ParamService, 'read'>;
  eventBus: EventBus;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
}

/** The game's title and how-to-play text. */
export class Mock10InfoScreen {
  game: Mock10 | undefined = undefined;
  private stopResume: Unsubscribe | undefined;
  private leagueChange: Subscription | undefined;

  constructor(private readonly deps: Mock10InfoDeps) {}

  created(): void {
    this.game = this.deps.paramService.read('mock10_info', 'mock10') ?? undefined;
    this.stopResume = this.deps.adapters.shell.onResume(() => this.reload());
    this.leagueChange = this.deps.eventBus.subscribe('league:change', () => this.reload());
  }

  destroyed(): void {
    this.stopResume?.();
    this.leagueChange?.unsubscribe();
  }

  willEnter(): Promise<void> {
    return this.init();
  }

  /** Loads only while the screen has no game; once it has one it keeps it. */
  async init(): Promise<void> {
    if (this.game) return;
    const { adapters, utilityService, mock10Service } = this.deps;
    await withLoading(adapters, 'the game info', async () => {
      utilityService.init().catch((failure: unknown) => adapters.log.error(failure));
      // Read only: this screen leaves the active game alone.
      const game = await mock10Service.getActiveOrCurrent();
      if (game) this.game = game;
    });
  }

  private reload(): void {
    this.init().catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
  }
}
