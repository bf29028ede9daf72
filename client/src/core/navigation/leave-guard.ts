import type { GlobalErrorHandler } from '../global-error-handler';

/** A screen that may refuse to be left. */
export interface LeavableScreen {
  canDeactivate?: () => boolean | Promise<boolean>;
}

interface Registration {
  token: number;
  screen: LeavableScreen;
}

/** Asked by the router before it leaves a guarded screen. */
export class LeaveGuard {
  private screens = new Map<string, Registration>();
  private nextToken = 1;

  constructor(private readonly deps: { errorHandler: GlobalErrorHandler }) {}

  /**
   * Returns the screen's own unregister: it removes only this registration, so a leaving
   * screen cannot remove a newer one of the same route.
   */
  register(routeName: string, screen: LeavableScreen): () => void {
    const token = this.nextToken++;
    this.screens.set(routeName, { token, screen });
    return () => {
      if (this.screens.get(routeName)?.token === token) this.screens.delete(routeName);
    };
  }

  unregister(routeName: string): void {
    this.screens.delete(routeName);
  }

  /** True only when the screen answers true; a screen without the question may always be left. */
  async canLeave(fromRouteName: string | null | undefined): Promise<boolean> {
    const screen = fromRouteName ? this.screens.get(fromRouteName)?.screen : undefined;
    if (!screen?.canDeactivate) return true;
    try {
      return (await screen.canDeactivate()) === true;
    } catch (failure) {
      this.deps.errorHandler.handleError(failure);
      return false;
    }
  }
}
