import type { AppUpdates, Log } from './ports';

/**
 * The app's service worker (built from src/worker/sw.ts), registered once the first screen is
 * drawn: Workbox's page side loads as a chunk of its own then. A worker that finds a new version
 * installs it and leaves it waiting; `apply` lets it take over and reloads the page.
 */
export class WebServiceWorker implements AppUpdates {
  private handlers: ((apply: () => void) => void)[] = [];

  constructor(
    private readonly log: Log,
    private readonly page: Window = window,
  ) {}

  async register(url = '/sw.js'): Promise<void> {
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(url);
    workbox.addEventListener('waiting', () => {
      const apply = () => {
        workbox.addEventListener('controlling', () => this.page.location.reload());
        workbox.messageSkipWaiting();
      };
      for (const handler of this.handlers) handler(apply);
    });
    try {
      await workbox.register();
    } catch (failure) {
      this.log.error('the service worker could not be registered', failure);
    }
  }

  onReady(handler: (apply: () => void) => void): void {
    this.handlers.push(handler);
  }
}
