import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Synchronous } from '../db/database';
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

port.on('message', (message: JobMessage) => {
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
    port.postMessage(answer);
  })();
});
