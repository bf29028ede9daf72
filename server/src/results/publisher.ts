import { Worker } from 'node:worker_threads';
import { dialectOf, type DialectName, type Synchronous } from '../db/database';
import type { Db } from '../db/schema';
import { UnavailableError } from '../errors';
import type { PublishedPick } from './publish';
import {
  receivedError,
  runJob,
  type JobAnswer,
  type JobMessage,
  type PublishJob,
  type ThreadNews,
} from './publish-jobs';

/** Runs the changes of a league's results, one at a time, in the order they were asked for. */
export interface Publisher {
  run(job: PublishJob): Promise<PublishedPick>;
  /** Waits for the jobs asked for, then lets go of what runs them. */
  close(): Promise<void>;
  /** Whether the notices of its changes are worked out on the publishing thread. */
  readonly notifiesItself: boolean;
}

/** Jobs chained one after the other; a failed one does not stop the next. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }

  drained(): Promise<unknown> {
    return this.tail;
  }
}

/** On this thread: PostgreSQL's driver never holds it, nor does a memory database for long. */
function inlinePublisher(db: Db, dialect: DialectName): Publisher {
  const queue = new Queue();
  return {
    notifiesItself: false,
    run: (job) => queue.add(() => runJob(db, dialect, job)),
    close: async () => {
      await queue.drained();
    },
  };
}

/** How long a closing thread may take to finish its database before it is stopped. */
const CLOSE_WAIT_MS = 5000;

/**
 * On a thread of its own, for an SQLite file: re-scoring a big league's entries for a pick
 * takes a few hundred milliseconds (a second at 300,000 entries), which on this thread no
 * other request would get. WAL lets this thread read meanwhile. The thread
 * starts with the first job and is started again after it failed.
 */
class WorkerPublisher implements Publisher {
  readonly notifiesItself = true;
  private readonly queue = new Queue();
  private worker: Worker | undefined;
  private current:
    { id: number; done: (answer: JobAnswer) => void; fail: (err: Error) => void } | undefined;
  private lastId = 0;
  private closed = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly synchronous: Synchronous,
    private readonly notified: () => void,
  ) {}

  run(job: PublishJob): Promise<PublishedPick> {
    if (this.closed) {
      return Promise.reject(
        new UnavailableError('The server is shutting down, publish again soon'),
      );
    }
    return this.queue.add(() => this.send(job));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.queue.drained();
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const exited = new Promise((done) => worker.once('exit', done));
    worker.postMessage({ id: 0, close: true } satisfies JobMessage);
    const timer = setTimeout(() => void worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private start(): Worker {
    const worker = new Worker(new URL('./publish-worker-start.mjs', import.meta.url), {
      workerData: { databaseUrl: this.databaseUrl, synchronous: this.synchronous },
    });
    // an idle thread does not keep the process alive; a job keeps it until answered
    worker.unref();
    worker.on('message', (answer: JobAnswer | ThreadNews) => {
      if ('notified' in answer) {
        this.notified();
        return;
      }
      const current = this.current;
      if (current?.id === answer.id) current.done(answer);
    });
    const lost = (err: Error) => {
      if (this.worker === worker) this.worker = undefined;
      this.current?.fail(err);
    };
    worker.on('error', (err) => lost(new Error('The publishing thread failed', { cause: err })));
    worker.on('exit', (code) => lost(new Error(`The publishing thread stopped (code ${code})`)));
    return worker;
  }

  private send(job: PublishJob): Promise<PublishedPick> {
    this.worker ??= this.start();
    const worker = this.worker;
    const id = ++this.lastId;
    return new Promise<PublishedPick>((resolve, reject) => {
      const finished = () => {
        this.current = undefined;
        worker.unref();
      };
      this.current = {
        id,
        done: (answer) => {
          finished();
          if (answer.ok) resolve(answer.pick);
          else reject(receivedError(answer.error));
        },
        fail: (err) => {
          finished();
          reject(err);
        },
      };
      worker.ref();
      worker.postMessage({ id, job } satisfies JobMessage);
    });
  }
}

/** Publishing for the server's database: off this thread for an SQLite file, else on it. */
export function publisherFor(
  db: Db,
  databaseUrl: string,
  synchronous: Synchronous = 'NORMAL',
  notified: () => void = () => undefined,
): Publisher {
  const dialect = dialectOf(databaseUrl);
  if (dialect === 'sqlite' && databaseUrl !== 'sqlite::memory:') {
    return new WorkerPublisher(databaseUrl, synchronous, notified);
  }
  return inlinePublisher(db, dialect);
}
