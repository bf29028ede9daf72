import type { RouteLocationRaw, Router } from 'vue-router';
import type { RouteName } from '../navigation/route-names';
import type { Navigator, RouteQuery, Unsubscribe } from './ports';

/** The part of Ionic's navigation manager that starts a root navigation. */
export interface RootNavigation {
  navigate(options: { routerLink: RouteLocationRaw; routerDirection: 'root' }): void;
}

/**
 * Navigation over the app's Ionic router. A navigation that a guard refused, that a newer one
 * replaced or that targets the screen already shown resolves quietly; an unknown route name or
 * address, or a guard that failed, rejects.
 */
export class RouterNavigator implements Navigator {
  /** `ionic` gives Ionic's navigation manager once the app has installed the router. */
  constructor(
    private readonly router: Router,
    private readonly ionic: () => RootNavigation | undefined = () => undefined,
  ) {}

  async navigate(name: RouteName | '', query?: RouteQuery): Promise<void> {
    if (name === '') return this.navigateByPath('/');
    if (!this.router.hasRoute(name)) throw new Error(`No screen named ${name}`);
    await this.router.push(query ? { name, query } : { name });
  }

  async navigateByPath(path: string): Promise<void> {
    await this.router.push(path);
  }

  async navigateRoot(name: RouteName): Promise<void> {
    if (!this.router.hasRoute(name)) throw new Error(`No screen named ${name}`);
    const manager = this.ionic();
    if (!manager) return this.navigate(name);
    // Ionic's manager starts the navigation without a promise: the next one to settle is it,
    // completed or refused (afterEach), or failed in a guard (onError)
    let stop = () => undefined as void;
    const settled = new Promise<void>((resolve, reject) => {
      const endAfter = this.router.afterEach(() => {
        stop();
        resolve();
      });
      const endError = this.router.onError((failure) => {
        stop();
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      });
      stop = () => {
        endAfter();
        endError();
      };
    });
    try {
      manager.navigate({ routerLink: { name }, routerDirection: 'root' });
    } catch (failure) {
      stop();
      throw failure;
    }
    await settled;
  }

  goBack(steps = 1): void {
    if (steps > 1) this.router.go(-steps);
    else this.router.back();
  }

  onNavigated(handler: (fullPath: string) => void): Unsubscribe {
    return this.router.afterEach((to, _from, failure) => {
      if (!failure) handler(to.fullPath);
    });
  }
}
