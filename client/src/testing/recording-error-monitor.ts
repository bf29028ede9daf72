import type { ErrorMonitor, ErrorMonitorOptions } from '../core/platform/ports';

/** Records what is reported whether or not it was installed, so tests can see both. */
export class RecordingErrorMonitor implements ErrorMonitor {
  installed: ErrorMonitorOptions | undefined;
  readonly tracked: unknown[] = [];

  install(options: ErrorMonitorOptions): void {
    this.installed = options;
  }

  track(failure: unknown): void {
    this.tracked.push(failure);
  }
}
