import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { PushOutbox, type OutboxLog } from './outbox';
import type { FromPushThread, PushThreadData, ToPushThread } from './push-thread-messages';
import type { VapidKeys } from './sender';
import { deviceSender } from './senders';
import { loadVapidKeys } from './vapid-keys';

/**
 * The push thread: drains the notification queue of one server process on its own connection
 * to the same database, so that encrypting and sending thousands of notifications never takes
 * the thread that answers requests. The queue stays in the database: this thread claims, sends
 * and records there, exactly as every other process does.
 */
const port = parentPort;
if (!port) throw new Error('The push thread runs as a worker only');
const data = workerData as PushThreadData;
const { db, dialect } = openDatabase(data.databaseUrl, { synchronous: data.synchronous });

const post = (message: FromPushThread) => port.postMessage(message);
/** An error as the serving thread's log can take it: its message and code, nothing else. */
const plain = (fields: Record<string, unknown>) => {
  const err = fields.err;
  if (!(err instanceof Error)) return fields;
  const code = (err as { code?: unknown }).code;
  return { ...fields, err: { message: err.message, ...(code === undefined ? {} : { code }) } };
};
const log: OutboxLog = {
  error: (fields, message) => post({ kind: 'log', level: 'error', fields: plain(fields), message }),
  warn: (fields, message) => post({ kind: 'log', level: 'warn', fields: plain(fields), message }),
  info: (fields, message) => post({ kind: 'log', level: 'info', fields: plain(fields), message }),
};

let loaded: Promise<VapidKeys> | undefined;
const vapid = () => {
  // a failure (the database away) is tried again by the next call
  loaded ??= loadVapidKeys(db, data.vapid).catch((err: unknown) => {
    loaded = undefined;
    throw err;
  });
  return loaded;
};
const sender = deviceSender(vapid, data.senders);
const outbox = new PushOutbox(db, dialect, sender, log, {
  pollMs: data.pollMs,
  concurrency: data.concurrency,
  timeoutMs: data.timeoutMs,
  jobsElsewhere: data.jobsElsewhere,
});
outbox.start();

/** The serving thread's publishings under way hold the sending, as one hold. */
let release: (() => void) | undefined;

port.on('message', (message: ToPushThread) => {
  switch (message.kind) {
    case 'wake':
      outbox.wake();
      return;
    case 'hold':
      if (message.holding) release ??= outbox.hold();
      else {
        release?.();
        release = undefined;
      }
      return;
    case 'drain':
      void outbox.drain().then(
        () => post({ kind: 'drained', id: message.id }),
        () => post({ kind: 'drained', id: message.id }),
      );
      return;
    case 'close':
      release?.();
      void (async () => {
        // the calls under way finish, what was claimed and not sent is given back
        await outbox.close();
        await db.destroy();
        port.close();
      })();
      return;
  }
});
