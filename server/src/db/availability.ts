import { AppError } from '../errors';

/** What the database's failures say to a client: it is away, or it has no room left. */
export type DatabaseFailure = 'unavailable' | 'full';

/** The answer of a request the database could not serve for now: the client may try again. */
export class DatabaseUnavailableError extends AppError {
  constructor(message = 'The service is briefly unavailable. Try again in a moment.') {
    super('DATABASE_UNAVAILABLE', message);
  }
}

/** The answer of a write the database's disk has no room for; reads still work. */
export class StorageFullError extends AppError {
  constructor(
    message = 'The server has no room to save this right now. Nothing was saved; try again later.',
  ) {
    super('STORAGE_FULL', message);
  }
}

const codeOf = (err: unknown): string | undefined => {
  if (typeof err !== 'object' || err === null || !('code' in err)) return undefined;
  return typeof err.code === 'string' ? err.code : undefined;
};

/** Node's socket failures: the database's address refuses, resets or does not answer. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** `pg`'s own messages for a connection that broke, never came or did not answer. */
const LOST_MESSAGES = [
  'Connection terminated',
  'connection timeout',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'not queryable',
  'Client was closed',
];

/**
 * True when a PostgreSQL connection failed rather than a statement: the socket is gone, the
 * server shut the session (a restart, a failover, an administrator), or it does not answer.
 */
export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof DatabaseUnavailableError) return true;
  const code = codeOf(err);
  if (code !== undefined) {
    if (SOCKET_CODES.has(code)) return true;
    // a local socket's file is gone while its server is down
    if (code === 'ENOENT' && (err as { syscall?: unknown }).syscall === 'connect') return true;
    // 08: connection exception; 57P01-57P03: admin or crash shutdown, cannot connect now
    if (/^08...$/.test(code) || /^57P0[123]$/.test(code)) return true;
  }
  const message = err instanceof Error ? err.message : '';
  return LOST_MESSAGES.some((text) => message.includes(text));
}

/**
 * What a failure of either database means for the client, or undefined when it is a fault of
 * the request or the code (which stays a 500). Busy, timed out, away, read-only or out of
 * room: nothing was written (a transaction cut short is rolled back), so trying again is safe.
 */
export function databaseFailureOf(err: unknown): DatabaseFailure | undefined {
  if (err instanceof StorageFullError) return 'full';
  if (isConnectionLoss(err)) return 'unavailable';
  const code = codeOf(err);
  if (code === undefined) return undefined;
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (/^SQLITE_(BUSY|LOCKED|READONLY|IOERR|CANTOPEN|PROTOCOL)/.test(code)) return 'unavailable';
  // too many connections, out of memory; a statement or lock timeout; a conflict retried to the end
  if (/^53...$/.test(code) || code === '57014' || code === '55P03') return 'unavailable';
  if (code === '40001' || code === '40P01') return 'unavailable';
  return undefined;
}

/** Where the availability tells what happened: the app's logger once it is built. */
export interface AvailabilityLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

const stderrLog: AvailabilityLog = {
  warn: (fields, message) => process.stderr.write(`${message} ${JSON.stringify(fields)}\n`),
  info: (fields, message) => process.stderr.write(`${message} ${JSON.stringify(fields)}\n`),
};

/** The pauses between the looks at a lost database: quick at first, then once a second. */
const PROBE_DELAYS_MS = [0, 100, 200, 400, 800, 1000];

const reasonOf = (err: unknown): string =>
  err instanceof Error ? err.message.slice(0, 200) : String(err).slice(0, 200);

/**
 * Whether this process's database answers. A lost connection marks it away: from then on a
 * request that needs a new connection is refused at once (a 503) rather than left waiting, and
 * a fresh connection is tried with growing pauses until one works. The log says so once per
 * outage: lost (and that it is retrying), then back, with how long it took.
 */
export class DatabaseAvailability {
  private downSince: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private attempts = 0;
  private closed = false;
  private log: AvailabilityLog = stderrLog;

  /** `probe` opens a connection of its own and asks one question; it throws while away. */
  constructor(private readonly probe: () => Promise<void>) {}

  get up(): boolean {
    return this.downSince === undefined;
  }

  useLog(log: AvailabilityLog): void {
    this.log = log;
  }

  /** A connection was lost or refused; the first such of an outage starts the retries. */
  lost(err: unknown): void {
    if (this.closed || this.downSince !== undefined) return;
    this.downSince = Date.now();
    this.attempts = 0;
    this.log.warn(
      { reason: reasonOf(err) },
      'database connection lost: answering 503 and retrying until it is back',
    );
    this.schedule();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private schedule(): void {
    const delay = PROBE_DELAYS_MS[Math.min(this.attempts, PROBE_DELAYS_MS.length - 1)] ?? 1000;
    this.attempts += 1;
    this.timer = setTimeout(() => {
      this.probe().then(
        () => this.back(),
        () => {
          if (!this.closed) this.schedule();
        },
      );
    }, delay);
    this.timer.unref();
  }

  private back(): void {
    if (this.closed || this.downSince === undefined) return;
    const seconds = (Date.now() - this.downSince) / 1000;
    this.downSince = undefined;
    this.log.info(
      { outageSeconds: Number(seconds.toFixed(1)), attempts: this.attempts },
      `database back after ${seconds.toFixed(1)} s`,
    );
  }
}

const availabilities = new WeakMap<object, DatabaseAvailability>();

/** The availability of a PostgreSQL database opened by `openDatabase`; undefined for SQLite. */
export const availabilityOf = (db: object): DatabaseAvailability | undefined =>
  availabilities.get(db);

export const keepAvailability = (db: object, availability: DatabaseAvailability): void => {
  availabilities.set(db, availability);
};

/** Waits `ms`, then tries again; for the pieces that must wait for the database at start-up. */
export async function untilAvailable<T>(
  work: () => Promise<T>,
  onWait: (err: unknown) => void,
  maxDelayMs = 2000,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (databaseFailureOf(err) !== 'unavailable') throw err;
      if (attempt === 0) onWait(err);
      await new Promise((done) => setTimeout(done, Math.min(maxDelayMs, 100 * 2 ** attempt)));
    }
  }
}
