import type { ErrorMonitor, ErrorMonitorOptions, Log } from './ports';

/** The part of an error-monitoring SDK the app uses. */
interface MonitorSdk {
  install(options: ErrorMonitorOptions): void;
  track(failure: unknown): void;
}

// The seam for the vendor's SDK: load it here, lazily, so it never weighs on the first screen.
// Until a package is added, reports stay in the app's own log (the global handler logs them).
async function loadSdk(log: Log): Promise<MonitorSdk> {
  return {
    install: () => log.info('error monitor: no SDK bundled, failures stay in the log'),
    track: () => undefined,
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
    this.sdk = loadSdk(this.log).then((sdk) => {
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
