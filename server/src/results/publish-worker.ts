import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Synchronous } from '../db/database';
import { expandPushJobs } from '../push/expand';
import { runJob, sendError, type JobAnswer, type JobMessage } from './publish-jobs';

/**
 * The publishing thread: runs the jobs of one server process on its own connection to the same
 * database file, one after the other, so that a long re-scoring never holds the thread that
 * answers requests (SQLite's driver works synchronously).
 */
const port = parentPort;
if (!port) throw new Error('The publishing thread runs as a worker only');
const { databaseUrl, synchronous } = workerData as {
  databaseUrl: string;
  synchronous: Synchronous;
};
// the same durability as the serving thread's connection
const { db, dialect } = openDatabase(databaseUrl, { synchronous });

/** Jobs received and not yet answered: working out notices waits for them. */
let waiting = 0;
const publishingFirst = async () => {
  while (waiting > 0) await new Promise((done) => setTimeout(done, 5));
};

port.on('message', (message: JobMessage) => {
  if (!('close' in message)) waiting += 1;
  void (async () => {
    if ('close' in message) {
      await db.destroy();
      port.close();
      return;
    }
    let answer: JobAnswer;
    try {
      answer = { id: message.id, ok: true, pick: await runJob(db, dialect, message.job) };
    } catch (err) {
      answer = { id: message.id, ok: false, error: sendError(err) };
    }
    waiting -= 1;
    port.postMessage(answer);
    if (!answer.ok) return;
    // who the change is to be told to, worked out here rather than on the serving thread
    try {
      const done = await expandPushJobs(db, dialect, {
        between: publishingFirst,
        stop: () => waiting > 0,
      });
      if (done > 0) port.postMessage({ id: 0, notified: true });
    } catch {
      // left to the serving process, which takes jobs left behind
    }
  })();
});
