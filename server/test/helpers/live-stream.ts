import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface LiveFrame {
  id: string | undefined;
  event: string;
  data: unknown;
}

/** An open `GET api/live/G` read as a browser's EventSource would, every event kept. */
export interface LiveReader {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly frames: LiveFrame[];
  /** Comment lines seen (heartbeats). */
  readonly comments: string[];
  /** Waits until `count` events matching `test` have arrived; resolves with them. */
  waitFor(
    test: (frame: LiveFrame) => boolean,
    count?: number,
    timeoutMs?: number,
  ): Promise<LiveFrame[]>;
  /** Resolves once the server ended the stream. */
  readonly ended: Promise<void>;
  close(): void;
}

/** Opens a live stream; resolves with the answer's head (the body, if not a stream, as JSON). */
export function openLive(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<LiveReader & { body: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { headers, agent: false }, (res) => {
      const frames: LiveFrame[] = [];
      const comments: string[] = [];
      const waiters = new Set<() => void>();
      let buffered = '';
      let text = '';
      let endDone: () => void = () => {};
      const ended = new Promise<void>((done) => (endDone = done));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        buffered += chunk;
        let cut: number;
        while ((cut = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, cut);
          buffered = buffered.slice(cut + 2);
          let id: string | undefined;
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line);
            else if (line.startsWith('id: ')) id = line.slice(4);
            else if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          if (data.length > 0) frames.push({ id, event, data: JSON.parse(data.join('\n')) });
        }
        for (const wake of [...waiters]) wake();
      });
      res.on('end', endDone);
      res.on('close', endDone);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        frames,
        comments,
        ended,
        body: async () => {
          await ended;
          return JSON.parse(text);
        },
        waitFor: (test, count = 1, timeoutMs = 5000) =>
          new Promise((done, fail) => {
            const check = () => {
              const found = frames.filter(test);
              if (found.length < count) return;
              waiters.delete(check);
              clearTimeout(timer);
              done(found);
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`waited for ${count} events; had ${JSON.stringify(frames)}`));
            }, timeoutMs);
            waiters.add(check);
            check();
          }),
        close: () => {
          req.destroy();
          res.destroy();
        },
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A subscriber that sends its request and then reads nothing more, as a stalled phone. */
export function stalledSubscriber(base: string, path: string): Promise<Socket> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(`GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
      // the first bytes (the head) arrive; then nothing is read
      socket.once('data', (head: Buffer) => {
        socket.pause();
        if (head.toString('latin1').startsWith('HTTP/1.1 200')) resolve(socket);
        else {
          socket.destroy();
          reject(new Error(`refused: ${head.toString('latin1').split('\r\n')[0]}`));
        }
      });
    });
    socket.on('error', reject);
  });
}
