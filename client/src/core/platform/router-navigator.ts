import type { Router } from 'vue-router';
import type { Navigator, RouteQuery, Unsubscribe } from './ports';

/**
 * Navigation over the app's Ionic router. A navigation that a guard refused, that a newer one
 * replaced or that targets the screen already shown resolves quietly; an unknown route name or
 * address, or a guard that failed, rejects.
 */
export class RouterNavigator implements Navigator {
  constructor(private readonly router: Router) {}

  async navigate(name: string, query?: RouteQuery): Promise<void> {
    if (name === '') return this.navigateByPath('/');
    if (!this.router.hasRoute(name)) throw new Error(`No screen named ${name}`);
    await this.router.push(query ? { name, query } : { name });
  }

  async navigateByPath(path: string): Promise<void> {
    await this.router.push(path);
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
