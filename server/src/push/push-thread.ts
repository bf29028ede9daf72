import { Worker } from 'node:worker_threads';
import type { OutboxLog } from './outbox';
import type { FromPushThread, PushThreadData, ToPushThread } from './push-thread-messages';

/** The notification queue of one process as the serving side sees it, wherever it is drained. */
export interface PushQueue {
  start(): void;
  /** Holds the sending while this process publishes; resolves the hold when called back. */
  hold(): () => void;
  /** Looks at the queue now (or right after the look under way). */
  wake(): void;
  /** Resolves once nothing due is left to send (tests, the bench). */
  drain(): Promise<void>;
  close(): Promise<void>;
}

/** How long a stopped push thread waits before it is started again. */
const RESTART_MS = 1000;
/** How long a closing thread may take to finish its calls before it is stopped. */
const CLOSE_WAIT_MS = 15_000;

/**
 * The queue drained on a thread of its own (`push-worker.ts`), for a database file that thread
 * can open too: encrypting and sending a crowd's notifications costs the serving thread nothing
 * but a message. The thread is started with the app and again after it stopped; whatever it was
 * doing is in the database, so a new thread picks it up where the old one left it.
 */
export class ThreadedOutbox implements PushQueue {
  private worker: Worker | undefined;
  private holds = 0;
  private lastDrain = 0;
  private readonly drains = new Map<number, () => void>();
  private closed = false;
  private restart: NodeJS.Timeout | undefined;

  constructor(
    private readonly data: PushThreadData,
    private readonly log: OutboxLog,
  ) {}

  start(): void {
    this.ensure();
  }

  hold(): () => void {
    if (this.holds++ === 0) this.post({ kind: 'hold', holding: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.post({ kind: 'hold', holding: false });
    };
  }

  wake(): void {
    this.post({ kind: 'wake' });
  }

  drain(): Promise<void> {
    const worker = this.ensure();
    if (!worker) return Promise.resolve();
    const id = ++this.lastDrain;
    return new Promise((done) => {
      this.drains.set(id, done);
      worker.postMessage({ kind: 'drain', id } satisfies ToPushThread);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.restart);
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const exited = new Promise((done) => worker.once('exit', done));
    worker.postMessage({ kind: 'close' } satisfies ToPushThread);
    const timer = setTimeout(() => void worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private post(message: ToPushThread): void {
    this.ensure()?.postMessage(message);
  }

  private ensure(): Worker | undefined {
    if (this.closed) return undefined;
    this.worker ??= this.spawn();
    return this.worker;
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./push-worker-start.mjs', import.meta.url), {
      workerData: this.data,
    });
    // the thread does not keep the process alive: the server, its closing or a drain does
    worker.unref();
    worker.on('message', (message: FromPushThread) => {
      if (message.kind === 'log') {
        this.log[message.level](message.fields, message.message);
        return;
      }
      const done = this.drains.get(message.id);
      this.drains.delete(message.id);
      done?.();
    });
    worker.on('error', (err) => {
      this.log.error({ err }, 'push notifications: the sending thread failed');
    });
    worker.on('exit', () => {
      for (const done of this.drains.values()) done();
      this.drains.clear();
      if (this.worker !== worker) return;
      this.worker = undefined;
      if (this.closed) return;
      this.restart = setTimeout(() => this.ensure(), RESTART_MS);
      this.restart.unref();
    });
    // a publishing under way when the last thread stopped still holds the sending
    if (this.holds > 0) worker.postMessage({ kind: 'hold', holding: true } satisfies ToPushThread);
    return worker;
  }
}
