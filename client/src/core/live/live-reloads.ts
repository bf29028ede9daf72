import type { LiveEventName } from '@pickora/contract';
import type { Clock, TimerHandle, Unsubscribe } from '../platform/ports';

/** What a shown screen follows: the real draft, or the trade game. */
export type LiveTopic = 'draft' | 'game';

/** Which screens each event makes stale; `state` opens a connection and changes nothing shown. */
export const TOPICS: Record<LiveEventName, readonly LiveTopic[]> = {
  state: [],
  pick: ['draft'],
  draft: ['draft'],
  move: ['game'],
  game: ['game'],
  resync: ['draft', 'game'],
};

/** A shown screen's reload waits at most this long after the event (a random share of it). */
export const RELOAD_SPREAD_MS = 3000;

interface Watcher {
  id: number;
  topics: readonly LiveTopic[];
  reload: () => void;
  pending?: TimerHandle;
}

/**
 * The shown screens that reload after a live event: each once per event of its topics, at a
 * random moment within RELOAD_SPREAD_MS, so a crowd of phones does not reload at once; events
 * that come while one waits are covered by that one reload.
 */
export class LiveReloads {
  private watchers: Watcher[] = [];
  private nextWatcher = 1;

  constructor(
    private readonly clock: Clock,
    /** A number in [0, 1). */
    private readonly random: () => number,
  ) {}

  get count(): number {
    return this.watchers.length;
  }

  add(topics: readonly LiveTopic[], reload: () => void): Unsubscribe {
    const watcher: Watcher = { id: this.nextWatcher++, topics, reload };
    this.watchers.push(watcher);
    return () => {
      const own = this.watchers.find((w) => w.id === watcher.id);
      if (own) this.cancel(own);
      this.watchers = this.watchers.filter((w) => w.id !== watcher.id);
    };
  }

  /** An event of these topics came: every watcher of one of them reloads, once, soon. */
  schedule(topics: readonly LiveTopic[]): void {
    if (topics.length === 0) return;
    for (const watcher of this.watchers) {
      if (watcher.pending !== undefined) continue;
      if (!watcher.topics.some((topic) => topics.includes(topic))) continue;
      const value = this.random();
      const share = value >= 0 && value < 1 ? value : 0;
      watcher.pending = this.clock.setTimeout(
        () => {
          watcher.pending = undefined;
          watcher.reload();
        },
        Math.floor(share * RELOAD_SPREAD_MS),
      );
    }
  }

  /** No reload waits any more; the watchers stay. */
  cancelAll(): void {
    for (const watcher of this.watchers) this.cancel(watcher);
  }

  private cancel(watcher: Watcher): void {
    if (watcher.pending === undefined) return;
    this.clock.clearTimeout(watcher.pending);
    watcher.pending = undefined;
  }
}
