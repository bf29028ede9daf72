import type { ErrorMonitor, ErrorMonitorOptions, Log } from './ports';

/** The part of an error-monitoring SDK the app uses. */
interface MonitorSdk {
  install(options: ErrorMonitorOptions): void;
  track(failure: unknown): void;
}

// TrackJS, loaded only once a token is set, so it never weighs on the first screen. It reports
// what the app hands it and nothing else: its own watching of the console, the network, the
// visitor and the window's errors is off (the global error handler passes those on).
async function loadSdk(): Promise<MonitorSdk> {
  const { TrackJS } = await import('trackjs');
  return {
    install: ({ token, application, version }) => {
      TrackJS.install({
        token,
        application,
        version,
        console: { enabled: false },
        network: { enabled: false },
        visitor: { enabled: false },
        window: { enabled: false, promise: false },
      });
    },
    track: (failure) => {
      TrackJS.track(typeof failure === 'object' && failure !== null ? failure : String(failure));
    },
  };
}

/** Error reporting for the web and the native shell; without a token it stays silent. */
export class WebErrorMonitor implements ErrorMonitor {
  private sdk: Promise<MonitorSdk> | undefined;

  constructor(private readonly log: Log) {}

  install(options: ErrorMonitorOptions): void {
    if (!options.token) {
      this.log.info('error monitor: no token set, failures are not reported');
      return;
    }
    this.sdk = loadSdk().then((sdk) => {
      sdk.install(options);
      return sdk;
    });
    this.sdk.catch((failure: unknown) => this.log.error('error monitor: could not start', failure));
  }

  track(failure: unknown): void {
    // Reporting must never raise a failure of its own.
    void this.sdk?.then((sdk) => sdk.track(failure)).catch(() => undefined);
  }
}
