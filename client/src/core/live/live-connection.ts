import type { GameId } from '../config/client-config';
import type { Clock, EventStreams, Log, TimerHandle, Unsubscribe } from '../platform/ports';

/** The stream's connection: not wanted, on its way, open, dropped and waiting to retry, or paused. */
export type LiveStatus = 'off' | 'connecting' | 'open' | 'down' | 'paused';

/** The first retries after a drop come about this long after it (a server restarting)… */
export const RETRY_BASE_MS = 1000;
/** …this many of them; then each one twice as late as the one before, up to RETRY_MAX_MS. */
export const RETRY_QUICK = 4;
export const RETRY_MAX_MS = 30_000;
/** A stream that stays silent this long (no event, no heartbeat) is taken as dropped. */
export const SILENCE_MS = 45_000;

export interface LiveConnectionDeps {
  streams: EventStreams;
  clock: Clock;
  log: Log;
  /** Where the streams are: the server's base address, ending with "/". */
  apiUrl: string;
  /** A number in [0, 1). */
  random: () => number;
}

/** What the connection hands on: each event as it came, text and all. */
export type LiveReceiver = (
  gameId: GameId,
  name: string,
  data: string,
  id: string | undefined,
) => void;

/** The ceiling of the wait before retry number `retries` (0 for the first). */
export function retryCeiling(retries: number): number {
  if (retries < RETRY_QUICK) return RETRY_BASE_MS;
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (retries - RETRY_QUICK + 1));
}

/**
 * One league's Server-Sent Events stream (`GET api/live/G`) while it is wanted: it opens it,
 * takes a silent one for dropped, and retries a dropped one after a jittered delay (a few quick
 * tries, then growing), from the last event seen so the server sends what was missed. It knows
 * nothing of what the events mean: `settled` and `seen` come from the reader.
 */
export class LiveConnection {
  status: LiveStatus = 'off';
  /** The league the stream is of. */
  gameId: GameId | undefined = undefined;
  /** Retries since the last connection the server settled (`settled`). */
  retries = 0;
  /** What the device said of its network when the stream last dropped, or came back. */
  online = true;
  private lastEventId: string | undefined = undefined;
  private wanted = false;
  private paused = false;
  private close: Unsubscribe | undefined;
  private retryTimer: TimerHandle | undefined;
  private silenceTimer: TimerHandle | undefined;
  /** Grows with every connection, so a closed stream's late reports are told apart. */
  private connection = 0;

  private receive: LiveReceiver = () => undefined;

  constructor(private readonly deps: LiveConnectionDeps) {}

  /**
   * Who reads the events. Handed in when the service starts (through the object the app draws
   * from), so what the reader changes is seen.
   */
  listen(receive: LiveReceiver): void {
    this.receive = receive;
  }

  /** The stream of this league from now on; another league starts from its newest event. */
  follow(gameId: GameId): void {
    if (this.gameId !== undefined && String(this.gameId) === String(gameId)) return;
    this.disconnect();
    this.gameId = gameId;
    this.lastEventId = undefined;
    this.retries = 0;
    this.connectIfWanted();
  }

  /** A shown screen wants the stream (true), or none does any more (false). */
  want(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    if (wanted) {
      this.retries = 0;
      this.connectIfWanted();
    } else {
      this.disconnect();
      if (!this.paused) this.status = 'off';
    }
  }

  /** The app went to the background: no stream there, and no retry. */
  pause(): void {
    this.paused = true;
    this.disconnect();
    this.status = 'paused';
  }

  /** The app is back in the foreground. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.retries = 0;
    this.status = 'off';
    this.connectIfWanted();
  }

  /** The network is back: a dropped stream is tried again now rather than after its delay. */
  networkBack(): void {
    this.online = true;
    if (this.status !== 'down' || this.paused) return;
    this.retries = 0;
    this.connect();
  }

  /** The server told where the stream stands: retries count from nought again. */
  settled(newestEventId: string): void {
    this.retries = 0;
    // the first connection resumes from the state's newest event; later ones from the last seen
    this.lastEventId ??= newestEventId;
  }

  /** An event the reader took: a new connection resumes after it. */
  seen(id: string): void {
    this.lastEventId = id;
  }

  /** Closes the stream for good (until wanted again). */
  stop(): void {
    this.wanted = false;
    this.disconnect();
    this.status = 'off';
  }

  private connectIfWanted(): void {
    if (this.wanted && !this.paused && this.gameId !== undefined) this.connect();
  }

  private connect(): void {
    const gameId = this.gameId;
    if (gameId === undefined) return;
    this.disconnect();
    const connection = ++this.connection;
    const current = () => connection === this.connection;
    this.status = 'connecting';
    const url = `${this.deps.apiUrl}api/live/${encodeURIComponent(String(gameId))}`;
    this.close = this.deps.streams.open(url, this.lastEventId, {
      opened: () => {
        if (!current()) return;
        this.status = 'open';
        this.online = true;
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
    this.online = this.deps.streams.isOnline();
    if (failure !== undefined) this.deps.log.debug('the live stream dropped:', failure);
    const ceiling = retryCeiling(this.retries);
    this.retries += 1;
    // Half fixed, half random: phones that lost the same mast do not come back all at once.
    const delay = Math.floor(ceiling / 2 + this.random() * (ceiling / 2));
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.connectIfWanted();
    }, delay);
  }

  private watchSilence(connection: number): void {
    this.clearTimer('silenceTimer');
    this.silenceTimer = this.deps.clock.setTimeout(() => {
      this.silenceTimer = undefined;
      if (connection === this.connection) this.dropped(new Error('the live stream went silent'));
    }, SILENCE_MS);
  }

  private clearTimer(name: 'retryTimer' | 'silenceTimer'): void {
    const timer = this[name];
    if (timer === undefined) return;
    this.deps.clock.clearTimeout(timer);
    this[name] = undefined;
  }

  private random(): number {
    const value = this.deps.random();
    return value >= 0 && value < 1 ? value : 0;
  }
}
