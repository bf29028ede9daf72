import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { AppError, type ErrorCode } from '../errors';
import { clearPick, publishPick, type PickResult, type PublishedPick } from './publish';

/** A change of a league's results, as the routes ask for it and a publishing thread runs it. */
export type PublishJob =
  | { kind: 'publish'; gameId: number; result: PickResult }
  | { kind: 'clear'; gameId: number; number: number };

/** The one place a job becomes a call, whichever thread runs it. */
export function runJob(db: Db, dialect: DialectName, job: PublishJob): Promise<PublishedPick> {
  return job.kind === 'publish'
    ? publishPick(db, dialect, job.gameId, job.result)
    : clearPick(db, dialect, job.gameId, job.number);
}

/**
 * A failure as it crosses between threads: errors lose their class and their own fields on the
 * way, so ours are sent by code and name, and a database error keeps its driver code (a
 * foreign-key failure is answered as a conflict by that code).
 */
export type SentError =
  | { app: true; code: ErrorCode; name: string; message: string }
  | { app: false; message: string; stack?: string; code?: string };

export function sendError(err: unknown): SentError {
  if (err instanceof AppError) {
    return { app: true, code: err.code, name: err.name, message: err.message };
  }
  const error = err instanceof Error ? err : new Error(String(err));
  const code = 'code' in error && typeof error.code === 'string' ? { code: error.code } : undefined;
  return {
    app: false,
    message: error.message,
    ...(error.stack === undefined ? {} : { stack: error.stack }),
    ...code,
  };
}

export function receivedError(sent: SentError): Error {
  if (sent.app) {
    const err = new AppError(sent.code, sent.message);
    err.name = sent.name;
    return err;
  }
  const err: Error & { code?: string } = new Error(sent.message);
  if (sent.stack !== undefined) err.stack = sent.stack;
  if (sent.code !== undefined) err.code = sent.code;
  return err;
}

export type JobMessage = { id: number; job: PublishJob } | { id: number; close: true };
export type JobAnswer =
  { id: number; ok: true; pick: PublishedPick } | { id: number; ok: false; error: SentError };
/** The thread's word that notices are queued (after the answer of the job that made them). */
export type ThreadNews = { id: 0; notified: true };
