import { isLiveEvent, isLiveEventName } from '@pickora/contract/live-checks';
import type { ClientConfig, GameId } from '../config/client-config';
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
import { LiveConnection, type LiveStatus } from './live-connection';
import { LiveDraftState, type DraftCache, type LiveDraft, type LiveMessage } from './live-draft';
import { LiveReloads, TOPICS, type LiveTopic } from './live-reloads';

export type { LiveStatus, LiveDraft, LiveMessage, LiveTopic };
export { RETRY_BASE_MS, RETRY_MAX_MS, RETRY_QUICK, SILENCE_MS } from './live-connection';
export { RELOAD_SPREAD_MS } from './live-reloads';

/** How a shown screen asks to be reloaded after a live event. */
export interface LiveWatch {
  watch(topics: readonly LiveTopic[], reload: () => void): Unsubscribe;
}

/**
 * The stream stays open this long after the last screen that follows it was left, so that going
 * from one such screen to the next does not open it again.
 */
export const RELEASE_MS = 5000;

export const LIVE_TEXTS = {
  /** The device has no network. */
  offline: 'Offline · reconnecting',
  /** The device has a network, the server does not answer (a restart, a failing mast). */
  reconnecting: 'Reconnecting…',
  underWay: 'LIVE · Draft under way',
} as const;

export interface LiveEventsDeps {
  streams: EventStreams;
  shell: Pick<DeviceShell, 'onResume' | 'onPause'>;
  eventBus: Pick<EventBus, 'subscribe'>;
  store: StoreKeys;
  config: Pick<ClientConfig, 'apiUrl' | 'gameIdNFL'>;
  configService: DraftCache;
  clock: Clock;
  log: Log;
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
}

/**
 * The current league's live draft events (`GET api/live/G`), in three parts: the connection
 * (`LiveConnection`: the stream, its retries), the draft's state (`LiveDraftState`: the header's
 * line, the draft cache) and the reloads of the shown screens (`LiveReloads`). This service
 * ties them together: the stream is open while a shown screen follows it (`watch`, through the
 * screens' reload triggers) and the app is in the foreground, of the league chosen now; each
 * event is checked against its shape, then read by the draft's state, then told to the
 * `onEvent` listeners (where the areas drop their caches), then reloads the screens of its topic.
 */
export class LiveEventsService implements LiveWatch {
  readonly connection: LiveConnection;
  readonly draftState: LiveDraftState;
  private readonly reloads: LiveReloads;
  private listeners: Array<(message: LiveMessage) => void> = [];
  private stops: Unsubscribe[] = [];
  private stopResume: Unsubscribe | undefined;
  private releaseTimer: TimerHandle | undefined;

  constructor(private readonly deps: LiveEventsDeps) {
    const random = deps.random ?? Math.random;
    this.connection = new LiveConnection({
      streams: deps.streams,
      clock: deps.clock,
      log: deps.log,
      apiUrl: deps.config.apiUrl,
      random,
    });
    this.draftState = new LiveDraftState(deps.configService);
    this.reloads = new LiveReloads(deps.clock, random);
  }

  get status(): LiveStatus {
    return this.connection.status;
  }

  /** The league the stream is of. */
  get gameId(): GameId | undefined {
    return this.connection.gameId;
  }

  /** Unknown until the stream's first `state`. */
  get draft(): LiveDraft | undefined {
    return this.draftState.draft;
  }

  /**
   * Follows the league and the app's state from now on; the stream opens once a screen wants it.
   * Called on the object the app draws from, so that what the events change is drawn.
   */
  async start(): Promise<void> {
    if (this.stops.length > 0) return;
    const { shell, eventBus, streams } = this.deps;
    this.connection.listen((gameId, name, data, id) => this.receive(gameId, name, data, id));
    const leagueChange: Subscription = eventBus.subscribe('league:change', ({ id }) =>
      this.follow(id),
    );
    this.stops = [
      () => leagueChange.unsubscribe(),
      shell.onPause(() => this.pause()),
      () => this.stopResume?.(),
      streams.onOnline(() => this.connection.networkBack()),
    ];
    const gameId = await currentGameId(this.deps.store, this.deps.config);
    if (this.gameId === undefined) this.follow(gameId);
  }

  /** Closes the stream and stops following. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.clearRelease();
    this.connection.stop();
    this.reloads.cancelAll();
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
   * RELOAD_SPREAD_MS; events that come while it waits are covered by that one reload. The
   * stream is open while anyone watches.
   */
  watch(topics: readonly LiveTopic[], reload: () => void): Unsubscribe {
    const stop = this.reloads.add(topics, reload);
    this.demand();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      this.demand();
    };
  }

  /** The header's line: shown while the league's draft runs, or while the stream is down then. */
  get indicator(): string | undefined {
    const draft = this.draft;
    if (!draft || !draft.begun || draft.over) return undefined;
    const { status, retries, online } = this.connection;
    if (status === 'off') return undefined;
    if (status === 'down' || (status === 'connecting' && retries > 0)) {
      return online ? LIVE_TEXTS.reconnecting : LIVE_TEXTS.offline;
    }
    if (!draft.last) return LIVE_TEXTS.underWay;
    return `LIVE · Round ${draft.last.round} · Pick ${draft.last.pick}`;
  }

  /** The stream is down while the draft runs: the line says it is being tried again. */
  get reconnecting(): boolean {
    const line = this.indicator;
    return line === LIVE_TEXTS.offline || line === LIVE_TEXTS.reconnecting;
  }

  private follow(gameId: GameId): void {
    if (this.gameId !== undefined && String(this.gameId) === String(gameId)) return;
    this.draftState.reset();
    this.connection.follow(gameId);
  }

  /** Opens the stream for the first watcher; closes it a while after the last one has gone. */
  private demand(): void {
    if (this.reloads.count > 0) {
      this.clearRelease();
      this.connection.want(true);
      return;
    }
    if (this.releaseTimer !== undefined) return;
    this.releaseTimer = this.deps.clock.setTimeout(() => {
      this.releaseTimer = undefined;
      if (this.reloads.count === 0) this.connection.want(false);
    }, RELEASE_MS);
  }

  private clearRelease(): void {
    if (this.releaseTimer === undefined) return;
    this.deps.clock.clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
  }

  // The return is listened for only while in the background.
  private pause(): void {
    this.connection.pause();
    this.stopResume ??= this.deps.shell.onResume(() => this.resume());
  }

  private resume(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.connection.resume();
  }

  private receive(gameId: GameId, name: string, text: string, id: string | undefined): void {
    const { log } = this.deps;
    if (!isLiveEventName(name)) return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (failure) {
      log.error(`a live "${name}" event could not be read`, failure);
      return;
    }
    if (!isLiveEvent(name, data)) {
      log.error(`a live "${name}" event is not of its shape`, text);
      return;
    }
    if (id !== undefined) this.connection.seen(id);
    const message = { name, data, gameId } as LiveMessage;
    if (message.name === 'state') this.connection.settled(String(message.data.lastEventId));
    this.draftState.take(message);
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (failure) {
        log.error('a live event listener failed', failure);
      }
    }
    this.reloads.schedule(TOPICS[name]);
  }
}
