import type { LiveEventName, LiveEvents, LiveState } from '@pickora/contract';
import type { ClientConfig, GameId } from '../config/client-config';
import type { ConfigService } from '../draft/config-service';
import type { Draft } from '../draft/records';
import { currentGameId } from '../league';
import type { EventBus, Subscription } from '../navigation/event-bus';
import type {
  Clock,
  DeviceShell,
  EventStreams,
  Log,
  TimerHandle,
  Unsubscribe,
} from '../platform/ports';
import type { StoreKeys } from '../store-keys';

/** One event of the league's stream, its data parsed. */
export type LiveMessage = {
  [N in LiveEventName]: { name: N; data: LiveEvents[N]; gameId: GameId };
}[LiveEventName];

/** What a shown screen follows: the real draft, or the trade game. */
export type LiveTopic = 'draft' | 'game';

/** Which screens each event makes stale; `state` opens a connection and changes nothing shown. */
const TOPICS: Record<LiveEventName, readonly LiveTopic[]> = {
  state: [],
  pick: ['draft'],
  draft: ['draft'],
  move: ['game'],
  game: ['game'],
  resync: ['draft', 'game'],
};

/** How a shown screen asks to be reloaded after a live event. */
export interface LiveWatch {
  watch(topics: readonly LiveTopic[], reload: () => void): Unsubscribe;
}

/** The stream's connection: not started, on its way, open, dropped and waiting to retry, or paused. */
export type LiveStatus = 'off' | 'connecting' | 'open' | 'down' | 'paused';

/** Where the league's draft stands, as the stream tells it. */
export interface LiveDraft {
  begun: boolean;
  over: boolean;
  last: { round: number; pick: number } | null;
}

/** A shown screen's reload waits at most this long after the event (a random share of it). */
export const RELOAD_SPREAD_MS = 3000;
/** The first retry after a drop comes about this long after it; each next one twice as late. */
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** A stream that stays silent this long (no event, no heartbeat) is taken as dropped. */
export const SILENCE_MS = 45_000;

export const LIVE_TEXTS = {
  offline: 'Offline · reconnecting',
  underWay: 'LIVE · Draft under way',
} as const;

export interface LiveEventsDeps {
  streams: EventStreams;
  shell: Pick<DeviceShell, 'onResume' | 'onPause'>;
  eventBus: Pick<EventBus, 'subscribe'>;
  store: StoreKeys;
  config: Pick<ClientConfig, 'apiUrl' | 'gameIdNFL'>;
  configService: Pick<ConfigService, 'cachedDraft' | 'dropDraft'>;
  clock: Clock;
  log: Log;
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
}

interface Watcher {
  id: number;
  topics: readonly LiveTopic[];
  reload: () => void;
  pending?: TimerHandle;
}

/**
 * The current league's live draft events (`GET api/live/G`). It keeps one stream open while the
 * app is in the foreground, follows league changes, and when the stream drops it retries with a
 * growing, jittered delay from the last event seen, so the server sends what was missed (or one
 * `resync`). On an event it drops the caches the event makes stale (the league's draft here; the
 * areas' caches through `onEvent`) and, after a random delay, reloads the screens that are shown
 * and follow the event's topic (`watch`, through the screens' reload triggers).
 */
export class LiveEventsService implements LiveWatch {
  status: LiveStatus = 'off';
  /** The league the stream is of. */
  gameId: GameId | undefined = undefined;
  /** Unknown until the stream's first `state`. */
  draft: LiveDraft | undefined = undefined;
  private lastEventId: string | undefined = undefined;
  private retries = 0;
  private close: Unsubscribe | undefined;
  private retryTimer: TimerHandle | undefined;
  private silenceTimer: TimerHandle | undefined;
  private paused = false;
  /** Grows with every connection, so a closed stream's late reports are told apart. */
  private connection = 0;
  private picksInDraft = new Map<string, number>();
  private listeners: Array<(message: LiveMessage) => void> = [];
  private watchers: Watcher[] = [];
  private nextWatcher = 1;
  private stops: Unsubscribe[] = [];
  private stopResume: Unsubscribe | undefined;

  constructor(private readonly deps: LiveEventsDeps) {}

  /** Opens the current league's stream and follows the league and the app's state from now on. */
  async start(): Promise<void> {
    if (this.stops.length > 0) return;
    const { shell, eventBus } = this.deps;
    const leagueChange: Subscription = eventBus.subscribe('league:change', ({ id }) =>
      this.follow(id),
    );
    this.stops = [
      () => leagueChange.unsubscribe(),
      shell.onPause(() => this.pause()),
      () => this.stopResume?.(),
      this.deps.streams.onOnline(() => this.online()),
    ];
    const gameId = await currentGameId(this.deps.store, this.deps.config);
    if (this.gameId === undefined) this.follow(gameId);
  }

  /** Closes the stream and stops following. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.disconnect();
    for (const watcher of this.watchers) this.cancel(watcher);
    this.status = 'off';
  }

  /** Hears every event, before any screen reloads: where the areas drop their caches. */
  onEvent(listener: (message: LiveMessage) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * Calls `reload` after an event of one of the topics, at a random moment within
   * RELOAD_SPREAD_MS; events that come while it waits are covered by that one reload.
   */
  watch(topics: readonly LiveTopic[], reload: () => void): Unsubscribe {
    const watcher: Watcher = { id: this.nextWatcher++, topics, reload };
    this.watchers.push(watcher);
    return () => {
      const own = this.watchers.find((w) => w.id === watcher.id);
      if (own) this.cancel(own);
      this.watchers = this.watchers.filter((w) => w.id !== watcher.id);
    };
  }

  /** The header's line: shown while the league's draft runs, or while the stream is down then. */
  get indicator(): string | undefined {
    const draft = this.draft;
    if (!draft || !draft.begun || draft.over) return undefined;
    if (this.status === 'down' || (this.status === 'connecting' && this.retries > 0)) {
      return LIVE_TEXTS.offline;
    }
    if (!draft.last) return LIVE_TEXTS.underWay;
    return `LIVE · Round ${draft.last.round} · Pick ${draft.last.pick}`;
  }

  get offline(): boolean {
    return this.indicator === LIVE_TEXTS.offline;
  }

  private follow(gameId: GameId): void {
    if (this.gameId !== undefined && String(this.gameId) === String(gameId)) return;
    this.disconnect();
    this.gameId = gameId;
    this.draft = undefined;
    this.lastEventId = undefined;
    this.retries = 0;
    if (!this.paused) this.connect();
  }

  // The return is listened for only while in the background.
  private pause(): void {
    this.paused = true;
    this.disconnect();
    this.status = 'paused';
    this.stopResume ??= this.deps.shell.onResume(() => this.resume());
  }

  private resume(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    if (!this.paused) return;
    this.paused = false;
    this.retries = 0;
    if (this.gameId !== undefined) this.connect();
  }

  /** The network is back: a dropped stream is tried again now rather than after its delay. */
  private online(): void {
    if (this.status !== 'down' || this.paused) return;
    this.retries = 0;
    this.connect();
  }

  private connect(): void {
    const gameId = this.gameId;
    if (gameId === undefined) return;
    this.disconnect();
    const connection = ++this.connection;
    const current = () => connection === this.connection;
    this.status = 'connecting';
    const url = `${this.deps.config.apiUrl}api/live/${encodeURIComponent(String(gameId))}`;
    this.close = this.deps.streams.open(url, this.lastEventId, {
      opened: () => {
        if (!current()) return;
        this.status = 'open';
        this.watchSilence(connection);
      },
      activity: () => {
        if (current()) this.watchSilence(connection);
      },
      event: (name, data, id) => {
        if (current()) this.receive(gameId, name, data, id);
      },
      dropped: (failure) => {
        if (current()) this.dropped(failure);
      },
    });
  }

  private disconnect(): void {
    this.connection += 1;
    this.clearTimer('retryTimer');
    this.clearTimer('silenceTimer');
    const close = this.close;
    this.close = undefined;
    close?.();
  }

  private dropped(failure: unknown): void {
    this.disconnect();
    this.status = 'down';
    if (failure !== undefined) this.deps.log.debug('the live stream dropped:', failure);
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** this.retries);
    this.retries += 1;
    // Half fixed, half random: phones that lost the same mast do not come back all at once.
    const delay = Math.floor(ceiling / 2 + this.random() * (ceiling / 2));
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.paused) this.connect();
    }, delay);
  }

  private watchSilence(connection: number): void {
    this.clearTimer('silenceTimer');
    this.silenceTimer = this.deps.clock.setTimeout(() => {
      this.silenceTimer = undefined;
      if (connection === this.connection) this.dropped(new Error('the live stream went silent'));
    }, SILENCE_MS);
  }

  private receive(gameId: GameId, name: string, text: string, id: string | undefined): void {
    if (!(name in TOPICS)) return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (failure) {
      this.deps.log.error(`a live "${name}" event could not be read`, failure);
      return;
    }
    if (typeof data !== 'object' || data === null) return;
    if (id !== undefined) this.lastEventId = id;
    const message = { name, data, gameId } as LiveMessage;
    this.track(message);
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (failure) {
        this.deps.log.error('a live event listener failed', failure);
      }
    }
    this.schedule(TOPICS[message.name]);
  }

  /** The draft's state, the league's draft cache and the pick count it needs. */
  private track(message: LiveMessage): void {
    const { configService } = this.deps;
    const key = String(message.gameId);
    switch (message.name) {
      case 'state':
        this.retries = 0;
        this.takeState(message.data);
        return;
      case 'pick': {
        const cached = configService.cachedDraft(message.gameId);
        if (cached) this.picksInDraft.set(key, countPicks(cached));
        configService.dropDraft(message.gameId);
        const { round, pick, player } = message.data;
        const draft = (this.draft ??= { begun: true, over: false, last: null });
        draft.begun = true;
        if (player && (!draft.last || pick >= draft.last.pick)) draft.last = { round, pick };
        const total = this.picksInDraft.get(key);
        if (player && total !== undefined && total > 0 && pick >= total) draft.over = true;
        return;
      }
      case 'draft':
        configService.dropDraft(message.gameId);
        (this.draft ??= { begun: true, over: false, last: null }).begun = true;
        return;
      case 'resync':
        configService.dropDraft(message.gameId);
        return;
      default:
        return;
    }
  }

  private takeState(state: LiveState): void {
    this.draft = { begun: state.begun, over: state.over, last: state.last };
    // The first connection resumes from the state's newest event; later ones from the last seen.
    if (this.lastEventId === undefined) this.lastEventId = String(state.lastEventId);
  }

  private schedule(topics: readonly LiveTopic[]): void {
    if (topics.length === 0) return;
    for (const watcher of this.watchers) {
      if (watcher.pending !== undefined) continue;
      if (!watcher.topics.some((topic) => topics.includes(topic))) continue;
      const delay = Math.floor(this.random() * RELOAD_SPREAD_MS);
      watcher.pending = this.deps.clock.setTimeout(() => {
        watcher.pending = undefined;
        watcher.reload();
      }, delay);
    }
  }

  private cancel(watcher: Watcher): void {
    if (watcher.pending === undefined) return;
    this.deps.clock.clearTimeout(watcher.pending);
    watcher.pending = undefined;
  }

  private clearTimer(name: 'retryTimer' | 'silenceTimer'): void {
    const timer = this[name];
    if (timer === undefined) return;
    this.deps.clock.clearTimeout(timer);
    this[name] = undefined;
  }

  private random(): number {
    const value = (this.deps.random ?? Math.random)();
    return value >= 0 && value < 1 ? value : 0;
  }
}

function countPicks(draft: Draft): number {
  return (draft.rounds ?? []).reduce((sum, round) => sum + (round?.picks?.length ?? 0), 0);
}
