import type { Analytics, Log } from './ports';

/** The part of an analytics SDK the app uses. */
interface AnalyticsSdk {
  init(token: string): void;
  track(event: string, properties?: Record<string, unknown>): void;
}

// Mixpanel's core build (no session recorder), loaded only once a token is set, so it never
// weighs on the first screen.
async function loadSdk(log: Log): Promise<AnalyticsSdk> {
  const { default: mixpanel } = await import('mixpanel-browser/src/loaders/loader-module-core');
  return {
    init: (token) => mixpanel.init(token, { track_pageview: false, persistence: 'localStorage' }),
    track: (event, properties) => {
      log.debug('analytics event:', event, properties ?? {});
      mixpanel.track(event, properties);
    },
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
