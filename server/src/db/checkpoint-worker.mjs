// The checkpointing thread (see checkpoints.ts): on a connection of its own, copies what the
// write-ahead log holds into the database file every few moments, so that no commit of the
// serving thread does it. A passive checkpoint never waits for a lock nor holds up a writer;
// one that finds another under way (another process's) is simply tried again next time.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, synchronous, everyMs } = workerData;
const sqlite = new SQLite(file, { fileMustExist: true, timeout: 0 });
// a checkpoint syncs the files as the serving connection's commits do
sqlite.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
const checkpoint = sqlite.prepare('pragma wal_checkpoint(PASSIVE)');

const timer = setInterval(() => {
  try {
    const [done] = checkpoint.all();
    parentPort?.postMessage(done);
  } catch {
    // the file is busy or away for a moment: the next turn tries again
  }
}, everyMs);

parentPort?.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  sqlite.close();
  parentPort?.close();
});
