import type { Navigator, Unsubscribe } from '../platform/ports';

/** Addresses reached by completed navigations, oldest first; tells whether "back" has anywhere to go. */
export class NavigationHistory {
  history: string[] = [];
  private stop: Unsubscribe | undefined;

  constructor(private readonly deps: { navigator: Navigator }) {}

  /** Records every completed navigation from now on. */
  start(): void {
    if (this.stop) return;
    this.stop = this.deps.navigator.onNavigated((fullPath) => this.record(fullPath));
  }

  record(fullPath: string): void {
    this.history.push(fullPath);
  }

  /** Steps back (one by default); with nothing left, the login screen at the root path. */
  async back(steps = 1): Promise<void> {
    this.history.splice(-steps, steps);
    if (this.history.length > 0) {
      this.deps.navigator.goBack(steps);
      return;
    }
    await this.deps.navigator.navigateByPath('/');
  }
}
