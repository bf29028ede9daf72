/*
 * Shows one game's information, taken from the screen that opened it or else loaded. `created`
 * must run before `willEnter`, because the load is skipped once a game is present. Resume and
 * league change call the same load, so they matter only while the screen is still without a game.
 */
import type { UtilityService } from '../core/draft/utility-service';
import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { EventBus } from '../core/navigation/event-bus';
import { onLeagueChange, onResume, ScreenReloads } from '../core/screens/screen-reloads';
import type { ParamService } from '../core/navigation/param-service';
import type { Adapters } from '../core/platform/ports';
import type { Mock10Service } from './mock10-service';
import type { Mock10 } from './records';
import { withLoading } from '../core/screens/screen-steps';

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
  readonly reloads: ScreenReloads<Mock10InfoScreen>;

  constructor(private readonly deps: Mock10InfoDeps) {
    this.reloads = new ScreenReloads<Mock10InfoScreen>(deps.errorHandler, [
      onResume(deps.adapters.shell, (screen) => screen.init()),
      onLeagueChange(deps.eventBus, (screen) => screen.init()),
    ]);
  }

  created(): void {
    // A null from the parameters becomes undefined, the one value this screen uses for "no game
    // yet".
    this.game = this.deps.paramService.read('mock10_info', 'mock10') ?? undefined;
  }

  willEnter(): Promise<void> {
    return this.init();
  }

  /** Loads only while the screen has no game; once it has one it keeps it. */
  async init(): Promise<void> {
    // After a load that brought nothing, the game is still undefined, so the next entry, resume or
    // league change tries again.
    if (this.game) return;
    const { adapters, utilityService, mock10Service } = this.deps;
    await withLoading(adapters, 'the game info', async () => {
      utilityService.init().catch((failure: unknown) => adapters.log.error(failure));
      // Read only: this screen leaves the active game alone.
      const game = await mock10Service.getActiveOrCurrent();
      if (game) this.game = game;
    });
  }
}
