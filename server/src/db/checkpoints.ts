import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { Synchronous } from './database';
import type { Db } from './schema';

/**
 * Log pages at which the serving connection still checkpoints by itself, should the thread
 * fall behind or stop (about 40 MB of log); SQLite's own default is 1000.
 */
export const BACKSTOP_PAGES = 10_000;

/** How often the thread checkpoints. */
export const CHECKPOINT_EVERY_MS = 100;

/** A checkpoint's outcome: log frames in all, and those copied into the database file. */
export interface CheckpointRound {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface Checkpoints {
  /** Told of each checkpoint the thread ran (tests watch them). */
  onRound(listener: (round: CheckpointRound) => void): void;
  close(): Promise<void>;
}

const CLOSE_WAIT_MS = 2000;

/**
 * Checkpoints of an SQLite file in a thread of their own. With SQLite's default, the commit
 * that fills the write-ahead log past 1000 pages copies them into the database file and syncs
 * both, on the thread that serves requests, which then waits for the disk while every request
 * in flight waits for it. Here a thread does that every moment on its own connection and the
 * serving connection only does it itself past `BACKSTOP_PAGES`. Undefined for a database in
 * memory or on PostgreSQL.
 */
export async function checkpointAside(
  db: Db,
  databaseUrl: string,
  synchronous: Synchronous,
  onFailure: (err: Error) => void,
): Promise<Checkpoints | undefined> {
  if (!databaseUrl.startsWith('sqlite:') || databaseUrl === 'sqlite::memory:') return undefined;
  const file = databaseUrl.slice('sqlite:'.length);
  await sql.raw(`pragma wal_autocheckpoint = ${BACKSTOP_PAGES}`).execute(db);
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { file, synchronous, everyMs: CHECKPOINT_EVERY_MS },
  });
  // the thread never keeps the process alive
  worker.unref();
  const listeners: ((round: CheckpointRound) => void)[] = [];
  worker.on('message', (round: CheckpointRound) => {
    for (const listener of listeners) listener(round);
  });
  let closing = false;
  const lost = (err: Error) => {
    if (closing) return;
    // the serving connection checkpoints itself again, at SQLite's own pace
    void sql
      .raw('pragma wal_autocheckpoint = 1000')
      .execute(db)
      .catch(() => undefined);
    onFailure(err);
  };
  worker.on('error', (err) => lost(new Error('The checkpointing thread failed', { cause: err })));
  worker.on('exit', (code) => lost(new Error(`The checkpointing thread stopped (code ${code})`)));
  return {
    onRound: (listener) => void listeners.push(listener),
    close: async () => {
      if (closing) return;
      closing = true;
      const exited = new Promise((done) => worker.once('exit', done));
      worker.postMessage('close');
      const timer = setTimeout(() => void worker.terminate(), CLOSE_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
