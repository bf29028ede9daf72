import type { Clock } from '../platform/ports';

export const OFFLINE_TEXTS = {
  offline: 'Offline',
  lastUpdated: (time: string) => `Offline · last updated ${time}`,
  needsServer: "You're offline: this needs a connection. Try again once you're back online.",
} as const;

/** "21:04": the local time of day a kept answer was read. */
export function timeOfDay(at: number): string {
  const date = new Date(at);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Whether the server was out of reach at the last request, and how old the kept answers shown
 * meanwhile are: the header's "Offline · last updated 21:04". The first answer the server sends
 * again clears it.
 */
export class OfflineState {
  /** The server could not be reached at the last request. */
  offline = false;
  /** When the oldest kept answer shown since then was read, if one was. */
  keptReadAt: number | undefined = undefined;

  constructor(private readonly deps: { clock: Clock }) {}

  /** The header's line; empty while the server answers. */
  get mark(): string {
    if (!this.offline) return '';
    return this.keptReadAt === undefined
      ? OFFLINE_TEXTS.offline
      : OFFLINE_TEXTS.lastUpdated(timeOfDay(this.keptReadAt));
  }

  reached(): void {
    this.offline = false;
    this.keptReadAt = undefined;
  }

  unreachable(): void {
    this.offline = true;
  }

  /** A kept answer read at `readAt` stood in for the server's. */
  servedKept(readAt: number): void {
    this.offline = true;
    this.keptReadAt = this.keptReadAt === undefined ? readAt : Math.min(this.keptReadAt, readAt);
  }

  /** Now, for the kept answers' read times. */
  now(): number {
    return this.deps.clock.now().getTime();
  }
}
