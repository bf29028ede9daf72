/*
 * Checks the event stream reader at two levels: the parser alone, fed with pieces of text, and the
 * whole adapter over a fake fetch. The adapter cases record the handler calls as strings in order,
 * wait briefly for the reading to finish, then compare the list. No network is used: a response is
 * built in memory, or the request stays pending until its abort signal fires.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, FetchEventStreams } from './fetch-event-streams';
import type { EventStreamHandlers } from './ports';

type Heard = [string, string, string | undefined];

function parse(pieces: string[]): Heard[] {
  const heard: Heard[] = [];
  const parser = new EventStreamParser((name, data, id) => heard.push([name, data, id]));
  // One parser takes all the pieces, so half a line or a trailing "\r" carries over into the next
  // one.
  for (const piece of pieces) parser.push(piece);
  return heard;
}

describe('the event stream format', () => {
  it.each([
    {
      what: 'named events with ids, heartbeats skipped',
      pieces: [': hi\n\nid: 4\nevent: pick\ndata: {"pick":1}\n\n'],
      heard: [['pick', '{"pick":1}', '4']],
    },
    {
      what: 'an event split anywhere, CRLF line ends split between pieces',
      pieces: ['event: dra', 'ft\r', '\ndata: {}\r\n', '\r\n'],
      heard: [['draft', '{}', undefined]],
    },
    {
      what: 'several data lines joined, an event without a name is a message',
      pieces: ['data: a\ndata:b\n\n'],
      heard: [['message', 'a\nb', undefined]],
    },
    {
      what: 'an event without data is not dispatched, nor an unfinished one',
      pieces: ['event: state\n\nevent: pick\ndata: {}'],
      heard: [],
    },
  ])('reads $what', ({ pieces, heard }) => {
    // In the CRLF case "ft\r" already ends the event line, so the "\n" opening the next piece is
    // cut off. Kept, it would read as an empty line, flush before any data had come and lose the
    // name 'draft'.
    expect(parse(pieces)).toEqual(heard);
  });
});

function recorder() {
  const seen: string[] = [];
  const handlers: EventStreamHandlers = {
    opened: () => seen.push('opened'),
    // Not recorded, because it fires once per chunk read, however the body happens to be cut.
    activity: () => undefined,
    event: (name, data, id) => seen.push(`${name} ${data} ${id}`),
    dropped: (failure) => seen.push(`dropped${failure ? `: ${(failure as Error).message}` : ''}`),
  };
  return { seen, handlers };
}

/**
 * open() returns a close function and no promise to await, so the tests give its background read
 * 10 ms.
 */
const settle = () => new Promise((done) => setTimeout(done, 10));

describe('event streams through fetch', () => {
  it('sends where to resume from and reports the events until the stream ends', async () => {
    const asked: Array<{ url: string; headers: unknown }> = [];
    const streams = new FetchEventStreams(async (url, init) => {
      asked.push({ url, headers: init.headers });
      return new Response('id: 8\nevent: pick\ndata: {}\n\n', {
        headers: { 'Content-Type': 'text/event-stream' },
      });
    });
    const { seen, handlers } = recorder();
    streams.open('http://api/live/7', '7', handlers);
    await settle();
    expect(asked).toEqual([
      {
        url: 'http://api/live/7',
        headers: { Accept: 'text/event-stream', 'Last-Event-ID': '7' },
      },
    ]);
    // The last entry carries no message because a stream that ends normally is reported without a
    // failure.
    expect(seen).toEqual(['opened', 'pick {} 8', 'dropped']);
  });

  it('reports a refused stream as dropped, and nothing after it was closed', async () => {
    const refused = recorder();
    new FetchEventStreams(async () => new Response('busy', { status: 429 })).open(
      'http://api/live/7',
      undefined,
      refused.handlers,
    );
    await settle();
    // There is no 'opened' before it: the status check throws before that handler is called.
    expect(refused.seen).toEqual(['dropped: the event stream answered 429']);

    const closed = recorder();
    const close = new FetchEventStreams(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ).open('http://api/live/7', undefined, closed.handlers);
    close();
    await settle();
    // Closing marks the stream as ended before it aborts, so the rejection caused by the abort is
    // not reported.
    expect(closed.seen).toEqual([]);
  });

  it('ends the stream when the browser says the network is gone', async () => {
    const network = new EventTarget();
    const streams = new FetchEventStreams(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      network as unknown as Window,
    );
    const { seen, handlers } = recorder();
    streams.open('http://api/live/7', undefined, handlers);
    let back = 0;
    streams.onOnline(() => (back += 1));
    network.dispatchEvent(new Event('offline'));
    await settle();
    // The offline listener reports its own reason at once; the 'aborted' rejection arrives later,
    // finds the stream ended and adds no second entry.
    expect(seen).toEqual(['dropped: the network is gone']);
    network.dispatchEvent(new Event('online'));
    expect(back).toBe(1);
  });
});
