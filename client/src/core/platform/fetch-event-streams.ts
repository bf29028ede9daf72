import type { EventStreams, EventStreamHandlers, Unsubscribe } from './ports';

// Server-Sent Events read through fetch. The browser's EventSource cannot be told where to
// resume (it sends Last-Event-ID only on the reconnections it makes itself, at its own pace),
// and the live service reconnects by itself, with back-off: so this adapter sends the header and
// reads the stream in the EventSource format (text/event-stream) itself.

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Where the browser says the network went and came back; none outside a browser. */
type NetworkEvents = Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;

export class FetchEventStreams implements EventStreams {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly network: NetworkEvents = typeof window === 'undefined' ? undefined : window,
    private readonly onLine: () => boolean = () =>
      typeof navigator === 'undefined' || navigator.onLine !== false,
  ) {}

  isOnline(): boolean {
    return this.onLine();
  }

  onOnline(handler: () => void): Unsubscribe {
    const listener = () => handler();
    this.network?.addEventListener('online', listener);
    return () => this.network?.removeEventListener('online', listener);
  }

  open(url: string, lastEventId: string | undefined, handlers: EventStreamHandlers): Unsubscribe {
    const controller = new AbortController();
    let ended = false;
    // A phone that lost its signal keeps a dead connection open for a long time: the
    // browser's word that the network is gone ends the stream at once.
    const offline = () => {
      controller.abort();
      end(new Error('the network is gone'));
    };
    this.network?.addEventListener('offline', offline);
    const end = (failure?: unknown) => {
      if (ended) return;
      ended = true;
      this.network?.removeEventListener('offline', offline);
      handlers.dropped(failure);
    };
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
    const read = async () => {
      const response = await this.fetcher(url, {
        headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (!response.ok || !response.body) {
        throw new Error(`the event stream answered ${response.status}`);
      }
      handlers.opened();
      const parser = new EventStreamParser((name, data, id) => {
        if (!ended) handlers.event(name, data, id);
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || ended) break;
        handlers.activity();
        parser.push(value);
      }
      end();
    };
    read().catch((failure: unknown) => end(failure));
    return () => {
      ended = true;
      this.network?.removeEventListener('offline', offline);
      controller.abort();
    };
  }
}

/** The text/event-stream format, fed in pieces as they arrive. */
export class EventStreamParser {
  private buffer = '';
  private name = '';
  private data: string[] = [];
  private id: string | undefined = undefined;
  /** A piece ended on "\r": a "\n" starting the next one belongs to that line end. */
  private afterCarriageReturn = false;

  constructor(
    private readonly dispatch: (name: string, data: string, id: string | undefined) => void,
  ) {}

  push(text: string): void {
    let piece = text;
    if (this.afterCarriageReturn && piece.startsWith('\n')) piece = piece.slice(1);
    this.afterCarriageReturn = piece.endsWith('\r');
    this.buffer += piece;
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      this.flush();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.name = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\0')) this.id = value;
  }

  private flush(): void {
    const { name, data, id } = this;
    this.name = '';
    this.data = [];
    this.id = undefined;
    if (data.length === 0) return;
    this.dispatch(name || 'message', data.join('\n'), id);
  }
}
