import { databaseFailureOf } from '../errors';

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
const PROBE_DELAYS_MS = [100, 200, 400, 800, 1000];

const reasonOf = (err: unknown): string =>
  err instanceof Error ? err.message.slice(0, 200) : String(err).slice(0, 200);

/**
 * Whether this process's database answers. A lost connection has a fresh one tried at once:
 * when that works, it was that connection alone (ended by an administrator, or timed out while
 * the database was slow) and nothing changes. When it fails too, the database is away: from
 * then on a request that needs a new connection is refused at once (a 503) rather than left
 * waiting, and a fresh connection is tried with growing pauses until one works. The log says
 * so once per outage: lost (and that it is retrying), then back, with how long it took.
 */
export class DatabaseAvailability {
  private downSince: number | undefined;
  private checking = false;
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

  /** A connection was lost or refused: is the database away, or was it this connection? */
  lost(err: unknown): void {
    if (this.closed || this.checking || this.downSince !== undefined) return;
    this.checking = true;
    const since = Date.now();
    this.probe().then(
      () => {
        this.checking = false;
      },
      () => {
        this.checking = false;
        if (this.closed || this.downSince !== undefined) return;
        this.downSince = since;
        this.attempts = 0;
        this.log.warn(
          { reason: reasonOf(err) },
          'database connection lost: answering 503 and retrying until it is back',
        );
        this.schedule();
      },
    );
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
