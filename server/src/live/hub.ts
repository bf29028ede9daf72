import type { ServerResponse } from 'node:http';
import type { LiveState } from '@pickora/contract';
import { hasDraftBegun } from '@pickora/contract/entry-locks';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema';
import { LIVE_EVENTS_KEPT } from './record';

/**
 * How often a process looks for new events: the most an event written by another process
 * waits before it is sent (this process's own publishing wakes it at once).
 */
const POLL_MS = 200;
/** A comment this often keeps proxies and phones from closing a quiet stream. */
const HEARTBEAT_MS = 20_000;
/**
 * What a stream may still have waiting to be sent when more comes: a subscriber that reads no
 * more (gone, or too slow) is dropped then, rather than kept in memory or waited for. What one
 * look at the database found goes in one write, so a burst alone drops no one.
 */
const STREAM_BUFFER_BYTES = 256 * 1024;

/** One event as sent, with its sequence. */
interface Frame {
  seq: number;
  text: string;
}

interface DraftState {
  start: string;
  revision: number;
  over: boolean;
  last: LiveState['last'];
}

/** What a process knows of a league's stream. */
interface Feed {
  gameId: number;
  /** The newest event sent. */
  lastSeq: number;
  /** The latest events, by sequence without gaps, oldest first. */
  window: Frame[];
  state: DraftState;
  /** What the state was read for: the sequence, revision, start and season. */
  stateKey: string;
  streams: Set<LiveStream>;
}

const frame = (seq: number, name: string, data: string): string =>
  `id: ${seq}\nevent: ${name}\ndata: ${data}\n\n`;

const HEARTBEAT = Buffer.from(': heartbeat\n\n');

/**
 * Streams written to in one turn of the event loop: sending an event to thousands of them
 * takes a while, and the requests this process serves meanwhile (the publishing answer among
 * them) go between the turns rather than after the last.
 */
const STREAMS_PER_TURN = 500;

/** A write to some of a league's streams, waiting for its turn. */
interface Sending {
  streams: LiveStream[];
  from: number;
  data: Buffer;
}

/** An open event stream of one subscriber. */
export class LiveStream {
  private closed = false;

  constructor(
    private readonly response: ServerResponse,
    private readonly onClose: (stream: LiveStream) => void,
  ) {
    response.on('close', () => this.close());
  }

  /** The subscriber went away before the stream opened. */
  get gone(): boolean {
    return this.response.destroyed || this.response.socket?.destroyed !== false;
  }

  /** Sends, or drops the stream when its subscriber has not read what was sent before. */
  send(text: string | Buffer): void {
    if (this.closed) return;
    if (this.response.writableLength > STREAM_BUFFER_BYTES) {
      this.response.destroy();
      this.close();
      return;
    }
    this.response.write(text);
  }

  end(): void {
    if (this.closed) return;
    this.response.end();
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose(this);
  }
}

/** What a new stream is sent first: the state, then what it missed, if it says what it saw. */
export interface Opening {
  state: LiveState;
  /** The missed events, or one `resync`; empty without a last event id. */
  frames: string[];
}

/**
 * The live events of every league for one process: one watcher reads the new events of the
 * database (written by any process or instance) a few times a second and sends each to all of
 * this process's streams of its league. Nothing here reads the database per stream.
 */
export class LiveHub {
  private readonly feeds = new Map<number, Feed>();
  private loading: Promise<void> | undefined;
  private poller: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private polling = false;
  /** Asked to look again while it was looking. */
  private again = false;
  private closed = false;
  /** The last look at the database failed: the streams wait, and say nothing is lost. */
  private failing = false;
  private readonly sendings: Sending[] = [];
  private pumping = false;
  private count = 0;

  /**
   * `changed` is told when a league's draft changed (an event, a revision, its start or
   * season), before its events are sent: what the clients reload on them must be fresh.
   */
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly changed: () => void = () => {},
  ) {}

  /** Open streams of this process. */
  get open(): number {
    return this.count;
  }

  /** Resolves once the leagues' events and state are read; starts the watcher on first use. */
  ready(): Promise<void> {
    this.loading ??= this.poll().then(() => {
      if (this.closed) return;
      this.poller = setInterval(() => void this.poll(), POLL_MS);
      this.poller.unref();
      this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
      this.heartbeat.unref();
    });
    return this.loading;
  }

  /** Looks for new events now: this process has just written some. */
  wake(): void {
    if (this.loading === undefined || this.closed) return;
    if (this.polling) this.again = true;
    else void this.poll();
  }

  knows(gameId: number): boolean {
    return this.feeds.has(gameId);
  }

  /** Whether the last look at the database worked (so a league it does not know is none). */
  get reading(): boolean {
    return !this.failing;
  }

  /**
   * Opens a stream on a league the hub knows (after `ready`): its first frames are written at
   * once, and from then on every event of the league, in the same turn so that none falls in
   * between.
   */
  subscribe(
    gameId: number,
    lastEventId: number | undefined,
    response: ServerResponse,
    onClose: () => void,
  ): LiveStream {
    const feed = this.feeds.get(gameId);
    if (!feed) throw new Error(`No live feed of game ${gameId}`);
    const opening = this.opening(feed, lastEventId);
    const stream = new LiveStream(response, (closed) => {
      feed.streams.delete(closed);
      this.count -= 1;
      onClose();
    });
    feed.streams.add(stream);
    this.count += 1;
    if (stream.gone) {
      stream.end();
      return stream;
    }
    stream.send(
      `event: state\ndata: ${JSON.stringify(opening.state)}\n\n${opening.frames.join('')}`,
    );
    return stream;
  }

  /** Ends every stream and stops watching. */
  close(): void {
    this.closed = true;
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    for (const feed of this.feeds.values()) {
      for (const stream of [...feed.streams]) stream.end();
    }
  }

  private opening(feed: Feed, lastEventId: number | undefined): Opening {
    const { start, revision, over, last } = feed.state;
    const state: LiveState = {
      // a published pick raised the revision
      begun: hasDraftBegun({ startAt: Date.parse(start), picked: revision > 0 }, Date.now()),
      over,
      revision,
      last,
      lastEventId: feed.lastSeq,
    };
    if (lastEventId === undefined || lastEventId === feed.lastSeq) return { state, frames: [] };
    const first = feed.window[0]?.seq;
    if (lastEventId > feed.lastSeq || first === undefined || first > lastEventId + 1) {
      return { state, frames: [frame(feed.lastSeq, 'resync', '{}')] };
    }
    return {
      state,
      frames: feed.window.slice(lastEventId + 1 - first).map((f) => f.text),
    };
  }

  private beat(): void {
    for (const feed of this.feeds.values()) this.queue([...feed.streams], HEARTBEAT);
  }

  /** One look at the database: each league's newest sequence, and what is new since. */
  private async poll(): Promise<void> {
    if (this.polling || this.closed) return;
    this.polling = true;
    try {
      const games = await this.db
        .selectFrom('games as g')
        .leftJoin('live_sequences as s', 's.game_id', 'g.id')
        .select(['g.id', 'g.start', 'g.season', 'g.results_revision', 's.last_seq'])
        .execute();
      for (const game of games) {
        const seq = game.last_seq ?? 0;
        const key = `${seq}/${game.results_revision}/${game.start}/${game.season}`;
        let feed = this.feeds.get(game.id);
        if (feed?.stateKey === key) continue;
        const state = await this.draftState(game.id, game.start, game.results_revision);
        const frames = await this.framesAfter(game.id, feed ? feed.lastSeq : undefined, seq);
        if (!feed) {
          feed = {
            gameId: game.id,
            lastSeq: seq,
            window: frames,
            state,
            stateKey: key,
            streams: new Set(),
          };
          this.feeds.set(game.id, feed);
          continue;
        }
        feed.state = state;
        feed.stateKey = key;
        this.changed();
        this.deliver(feed, frames, seq);
      }
      if (this.failing) {
        this.failing = false;
        this.log.info('reading the live events again, from the last one sent');
      }
    } catch (err) {
      // once per outage: the next look goes on from the last event sent, so none is lost
      if (!this.failing) this.log.warn({ err }, 'could not read the live events; retrying');
      this.failing = true;
    } finally {
      this.polling = false;
    }
    if (this.again) {
      this.again = false;
      void this.poll();
    }
  }

  /** The events after `after` up to `through` (the latest kept ones when `after` is unknown). */
  private async framesAfter(
    gameId: number,
    after: number | undefined,
    through: number,
  ): Promise<Frame[]> {
    if (after !== undefined && through <= after) return [];
    let query = this.db
      .selectFrom('live_events')
      .select(['seq', 'name', 'data'])
      .where('game_id', '=', gameId)
      .where('seq', '<=', through);
    if (after !== undefined) query = query.where('seq', '>', after);
    const rows = await query.orderBy('seq', 'desc').limit(LIVE_EVENTS_KEPT).execute();
    return rows
      .reverse()
      .map((row) => ({ seq: row.seq, text: frame(row.seq, row.name, row.data) }));
  }

  /** Sends new events to the league's streams; a gap (events no longer kept) is a resync. */
  private deliver(feed: Feed, frames: Frame[], through: number): void {
    if (through < feed.lastSeq) {
      // the sequence went back (the database was replaced): start again
      feed.window = frames;
      feed.lastSeq = through;
      this.send(feed, frame(through, 'resync', '{}'));
      return;
    }
    if (frames.length === 0) return;
    const contiguous = frames[0]?.seq === feed.lastSeq + 1;
    feed.window = contiguous ? feed.window.concat(frames) : frames;
    if (feed.window.length > LIVE_EVENTS_KEPT) {
      feed.window = feed.window.slice(feed.window.length - LIVE_EVENTS_KEPT);
    }
    feed.lastSeq = through;
    if (!contiguous) {
      this.send(feed, frame(through, 'resync', '{}'));
      return;
    }
    this.send(feed, frames.map((f) => f.text).join(''));
  }

  /** Sends to the league's streams open now, after what is being sent already. */
  private send(feed: Feed, text: string): void {
    this.queue([...feed.streams], Buffer.from(text));
  }

  private queue(streams: LiveStream[], data: Buffer): void {
    if (streams.length === 0) return;
    this.sendings.push({ streams, from: 0, data });
    if (!this.pumping) this.pump();
  }

  /** Writes the queued sendings in order, a slice of streams per turn of the event loop. */
  private pump(): void {
    this.pumping = true;
    let budget = STREAMS_PER_TURN;
    while (budget > 0) {
      const sending = this.sendings[0];
      if (!sending) break;
      const to = Math.min(sending.streams.length, sending.from + budget);
      for (let i = sending.from; i < to; i++) sending.streams[i]?.send(sending.data);
      budget -= to - sending.from;
      sending.from = to;
      if (to === sending.streams.length) this.sendings.shift();
    }
    if (this.sendings.length === 0 || this.closed) {
      this.pumping = false;
      return;
    }
    setImmediate(() => this.pump());
  }

  private async draftState(gameId: number, start: string, revision: number): Promise<DraftState> {
    const counts = await this.db
      .selectFrom('draft_picks')
      .select((eb) => [eb.fn.countAll().as('total'), eb.fn.count('player_id').as('taken')])
      .where('game_id', '=', gameId)
      .executeTakeFirst();
    const last = await this.db
      .selectFrom('draft_picks')
      .select(['round', 'number'])
      .where('game_id', '=', gameId)
      .where('player_id', 'is not', null)
      .orderBy('number', 'desc')
      .limit(1)
      .executeTakeFirst();
    const total = Number(counts?.total ?? 0);
    return {
      start,
      revision,
      over: total > 0 && Number(counts?.taken ?? 0) === total,
      last: last ? { round: last.round, pick: last.number } : null,
    };
  }
}
