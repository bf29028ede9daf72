/*
 * Keeps the token and the tracked events in memory, in call order, so that tests can compare whole
 * events or just their names.
 */
import type { Analytics } from '../core/platform/ports';

export interface TrackedEvent {
  event: string;
  properties?: Record<string, unknown>;
}

export class RecordingAnalytics implements Analytics {
  token: string | undefined;
  readonly events: TrackedEvent[] = [];

  init(token: string): void {
    this.token = token;
  }

  track(event: string, properties?: Record<string, unknown>): void {
    // Without properties the record is { event } alone, with no properties key at all.
    this.events.push(properties ? { event, properties } : { event });
  }

  get names(): string[] {
    return this.events.map((e) => e.event);
  }
}
