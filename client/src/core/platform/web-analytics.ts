import type { Analytics, Log } from './ports';

/** The part of an analytics SDK the app uses. */
interface AnalyticsSdk {
  init(token: string): void;
  track(event: string, properties?: Record<string, unknown>): void;
}

// The seam for the vendor's SDK: load it here, lazily, so it never weighs on the first screen.
// Until a package is added the events only reach the debug log.
async function loadSdk(log: Log): Promise<AnalyticsSdk> {
  return {
    init: () => log.info('analytics: no SDK bundled, events go to the debug log only'),
    track: (event, properties) => log.debug('analytics event:', event, properties ?? {}),
  };
}

/** Analytics for the web and the native shell; without a project token it stays silent. */
export class WebAnalytics implements Analytics {
  private sdk: Promise<AnalyticsSdk> | undefined;

  constructor(private readonly log: Log) {}

  init(token: string): void {
    if (!token) {
      this.log.info('analytics: no project token set, events are not sent');
      return;
    }
    this.sdk = loadSdk(this.log).then((sdk) => {
      sdk.init(token);
      return sdk;
    });
    this.sdk.catch((failure: unknown) => this.log.error('analytics: could not start', failure));
  }

  track(event: string, properties?: Record<string, unknown>): void {
    void this.sdk?.then((sdk) => sdk.track(event, properties)).catch(() => undefined);
  }
}
