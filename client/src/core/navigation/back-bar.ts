import type { GlobalErrorHandler } from '../global-error-handler';
import type { Adapters, Unsubscribe } from '../platform/ports';
import type { NavigationHistory } from './navigation-history';

export interface BackBarInputs {
  /** Go to the home screen. */
  goRoot?: boolean;
  /** Go to "/" followed by this route name. */
  goPath?: string;
  /** Where the bar stands and which way it slides off; absent means no animation. */
  direction?: 'back' | 'forward';
  secondaryColor?: boolean;
  /** The screen listens to the animate callback. */
  listensToAnimate?: boolean;
}

export interface BackBarDeps {
  adapters: Pick<Adapters, 'navigator' | 'shell' | 'clock'>;
  navigationHistory: NavigationHistory;
  errorHandler: GlobalErrorHandler;
}

/** Above Ionic's own router back (0), below the menu (99) and overlays (100). */
export const BACK_BAR_PRIORITY = 10;
/** The screen's leaving animation gets this long before the navigation. */
export const ANIMATED_BACK_DELAY_MS = 300;

/** The "Back" bar under a screen's header, also driven by the device's back button. */
export class BackBarController {
  /** The button's slide-off animation has started. */
  backClicked = false;
  /** Whether this bar's screen is the one shown. */
  active = false;
  private stopBackButton: Unsubscribe | undefined;
  private pending = false;

  constructor(
    private readonly deps: BackBarDeps,
    public inputs: BackBarInputs,
    private readonly options: { onAnimate?: () => void } = {},
  ) {}

  created(): void {
    if (this.stopBackButton) return;
    this.stopBackButton = this.deps.adapters.shell.onBackButton(() => {
      // Screens further down the stack keep their bars; only the shown one acts.
      if (!this.active) return false;
      this.tap();
      return true;
    }, BACK_BAR_PRIORITY);
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  destroyed(): void {
    this.stopBackButton?.();
    this.stopBackButton = undefined;
    this.active = false;
  }

  tap(): void {
    // A second press while the animated back is under way would go back twice.
    if (this.pending) return;
    const listens = this.inputs.listensToAnimate ?? this.options.onAnimate !== undefined;
    if (listens && this.inputs.direction) {
      this.backClicked = true;
      this.pending = true;
      this.options.onAnimate?.();
      this.deps.adapters.clock.setTimeout(() => {
        this.pending = false;
        this.perform();
      }, ANIMATED_BACK_DELAY_MS);
      return;
    }
    this.perform();
  }

  private perform(): void {
    const { navigator } = this.deps.adapters;
    let action: Promise<void>;
    if (this.inputs.goRoot) action = navigator.navigateRoot('start');
    else if (this.inputs.goPath) action = navigator.navigateByPath('/' + this.inputs.goPath);
    else action = this.deps.navigationHistory.back();
    action.catch((failure: unknown) => this.deps.errorHandler.handleError(failure));
  }
}
