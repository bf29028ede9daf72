import type { LiveEventName, LiveEvents } from '@pickora/contract';
import type { EventStreamHandlers, EventStreams, Unsubscribe } from '../core/platform/ports';

/** One stream a test's code opened. */
export interface FakeStream {
  url: string;
  lastEventId: string | undefined;
  closed: boolean;
  handlers: EventStreamHandlers;
}

/** Event streams under the test's control: it opens, sends, drops. */
export class FakeEventStreams implements EventStreams {
  readonly opened: FakeStream[] = [];
  private nextId = 1;
  private onlineHandlers = new Set<() => void>();

  onOnline(handler: () => void): Unsubscribe {
    const own = () => handler();
    this.onlineHandlers.add(own);
    return () => this.onlineHandlers.delete(own);
  }

  /** What the device says of its network. */
  online = true;

  isOnline(): boolean {
    return this.online;
  }

  /** The device's network came back. */
  fireOnline(): void {
    this.online = true;
    for (const handler of [...this.onlineHandlers]) handler();
  }

  open(url: string, lastEventId: string | undefined, handlers: EventStreamHandlers): Unsubscribe {
    const stream: FakeStream = { url, lastEventId, closed: false, handlers };
    this.opened.push(stream);
    return () => {
      stream.closed = true;
    };
  }

  /** The newest stream still open. */
  get current(): FakeStream | undefined {
    return [...this.opened].reverse().find((stream) => !stream.closed);
  }

  get openCount(): number {
    return this.opened.filter((stream) => !stream.closed).length;
  }

  /** The server answers: the stream is open and its first `state` is sent. */
  accept(state: Partial<LiveEvents['state']> = {}): void {
    const stream = this.live();
    stream.handlers.opened();
    this.send('state', {
      begun: false,
      over: false,
      revision: 0,
      last: null,
      lastEventId: 0,
      ...state,
    });
  }

  /** Sends one event on the open stream, numbered unless `id` is null. */
  send<N extends LiveEventName>(name: N, data: LiveEvents[N], id?: number | null): void {
    const stream = this.live();
    const eventId = id === null || name === 'state' ? undefined : String(id ?? this.nextId++);
    stream.handlers.activity();
    stream.handlers.event(name, JSON.stringify(data), eventId);
  }

  /** Sends raw text as an event's data. */
  sendRaw(name: string, data: string): void {
    this.live().handlers.event(name, data, undefined);
  }

  /** The connection is lost. */
  drop(failure: unknown = new Error('network lost')): void {
    const stream = this.live();
    stream.closed = true;
    stream.handlers.dropped(failure);
  }

  private live(): FakeStream {
    const stream = this.current;
    if (!stream) throw new Error('no event stream is open');
    return stream;
  }
}
