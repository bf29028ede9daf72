import { mkdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { DatabaseUnavailableError, isConnectionLoss } from '../errors';
import { DatabaseAvailability, keepAvailability } from './availability';
import type { Database, Db } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
}

export const dialectOf = (url: string): DialectName =>
  /^postgres(ql)?:\/\//.test(url) ? 'postgres' : 'sqlite';

/** SQLite's `synchronous` in WAL mode: NORMAL survives a crash of the process, FULL a power cut. */
export type Synchronous = 'NORMAL' | 'FULL';

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  schema?: string;
  /** SQLite only; NORMAL when unset. Set on every open, new file or not. */
  synchronous?: Synchronous;
  /** PostgreSQL only: connections the pool opens at most; `pg`'s 10 when unset. */
  poolMax?: number;
  /** PostgreSQL only: the bounds of a wait for the database; none when unset. */
  timeouts?: DatabaseTimeouts;
}

/** How long a request waits for PostgreSQL at most, in milliseconds (0: no bound). */
export interface DatabaseTimeouts {
  /** To open a connection, and to wait for one of the pool's. */
  connectMs: number;
  /** For one statement, on the server (`statement_timeout`); past it plus a margin, on ours. */
  statementMs: number;
  /** For a lock another transaction holds (`lock_timeout`). */
  lockMs: number;
}

/** The open options the settings name, for every opening of the server's database. */
export const openOptionsOf = (settings: {
  sqliteSynchronous: Synchronous;
  databasePoolMax: number;
  databaseConnectTimeout: number;
  databaseStatementTimeout: number;
  databaseLockTimeout: number;
}): OpenOptions => ({
  synchronous: settings.sqliteSynchronous,
  poolMax: settings.databasePoolMax,
  timeouts: {
    connectMs: settings.databaseConnectTimeout,
    statementMs: settings.databaseStatementTimeout,
    lockMs: settings.databaseLockTimeout,
  },
});

/** How many prepared statements an SQLite connection keeps; the app's queries are far fewer. */
const STATEMENTS_KEPT = 500;

/**
 * better-sqlite3 with its prepared statements kept by their text: Kysely prepares each query
 * anew, and preparing costs more than running most of ours. Statements are only run to the end
 * (`all`, `run`), never left half-read, so one may serve every query with its text.
 *
 * Every transaction takes the write lock when it begins: ours read, then write, and a deferred
 * one fails (SQLITE_BUSY_SNAPSHOT) when another process wrote in between. Taken at the start,
 * the lock is waited for (busy_timeout) instead.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(query) {
      const text = query === 'begin' ? 'begin immediate' : query;
      let statement = kept.get(text);
      if (statement) {
        // most recently used last, so that the oldest goes first
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        const oldest = kept.size >= STATEMENTS_KEPT ? kept.keys().next().value : undefined;
        if (oldest !== undefined) kept.delete(oldest);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/** How long a write waits for another process's write lock before it fails. */
const LOCK_WAIT_MS = 5000;

const isBusy = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && err.code === 'SQLITE_BUSY';

/**
 * A statement that finds the database locked by another process (WORKERS above 1) is tried
 * again a moment later, without blocking: SQLite's own busy wait would stop this process, and
 * every request it is serving, until the other one commits. A refused statement did nothing,
 * so trying it again is safe.
 */
function waitingForLocks(connection: DatabaseConnection): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const started = Date.now();
      for (let attempt = 1; ; attempt++) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (err) {
          if (!isBusy(err) || Date.now() - started > LOCK_WAIT_MS) throw err;
          await new Promise((done) => setTimeout(done, Math.min(attempt, 4)));
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * Turns at the one SQLite connection, first come first served. Kysely's own lock wakes every
 * waiter at each release, and all but one go back to waiting: with a few hundred requests in
 * flight that is most of the work of a query. Here a release hands the connection to the next
 * waiter alone.
 */
export class Turns {
  private busy = false;
  private readonly waiting: Array<(() => void) | undefined> = [];
  private next = 0;

  get free(): boolean {
    return !this.busy;
  }

  /** Resolves when it is the caller's turn; `release()` ends the turn. */
  take(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((turn) => this.waiting.push(turn));
  }

  release(): void {
    const turn = this.waiting[this.next];
    if (turn === undefined) {
      this.busy = false;
      return;
    }
    this.waiting[this.next++] = undefined;
    // the queue is emptied now and then rather than shifted at every turn
    if (this.next > 1024 && this.next * 2 > this.waiting.length) {
      this.waiting.splice(0, this.next);
      this.next = 0;
    }
    turn();
  }
}

/** Runs a statement at once when it may; undefined when it must wait for its turn instead. */
export type QueryNow = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const runnersNow = new WeakMap<object, QueryNow>();

/**
 * A query outside a transaction on SQLite, run on the spot when the connection is free: the
 * statement is synchronous anyway, and the turns taken and given back around it would let
 * every other request in flight queue ahead of each next query of this one. Undefined for a
 * transaction, for PostgreSQL and while the connection is taken: the query then runs as usual.
 */
export const queryNowOf = (db: object): QueryNow | undefined => runnersNow.get(db);

class LockWaitingDialect extends SqliteDialect {
  readonly turns = new Turns();

  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    const database = this.database;
    const inner = super.createDriver();
    const turns = this.turns;
    // the inner driver's one connection, taken for good: turns at it are ours
    let connection: DatabaseConnection | undefined;
    return {
      init: async () => {
        await inner.init();
        connection = waitingForLocks(await inner.acquireConnection());
      },
      acquireConnection: async () => {
        await turns.take();
        if (!connection) {
          turns.release();
          throw new Error('The database is not open');
        }
        return connection;
      },
      // through the waiting connection, so that "begin immediate" waits for the lock too
      beginTransaction: (taken, settings) => inner.beginTransaction(taken, settings),
      commitTransaction: (taken) => inner.commitTransaction(taken),
      // SQLite rolls a transaction back itself on some failures (a full disk): the rollback
      // asked for then would fail and hide the first failure
      rollbackTransaction: async (taken) => {
        if (database.inTransaction) await inner.rollbackTransaction(taken);
      },
      releaseConnection: async () => turns.release(),
      destroy: () => inner.destroy(),
    };
  }
}

function openSqlite(url: string, options: OpenOptions): Db {
  const file = url.slice('sqlite:'.length);
  const memory = file === ':memory:';
  if (!memory) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (!memory) sqlite.pragma('journal_mode = WAL');
  // SQLite's default is FULL, but a reopened WAL file may come back NORMAL: always said here
  const synchronous = options.synchronous ?? 'NORMAL';
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') {
    throw new Error(`Unknown synchronous mode: ${String(synchronous)}`);
  }
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  // Sorts, distinct rows and the undo of a statement inside a transaction go in memory: on a
  // temporary file each one creates, writes and deletes a file, which waits on the file
  // system's journal whenever the disk is busy, with every request behind it.
  sqlite.pragma('temp_store = MEMORY');
  // a locked database is waited for without blocking (see waitingForLocks)
  sqlite.pragma('busy_timeout = 0');
  const statements = keepingStatements(sqlite);
  const dialect = new LockWaitingDialect(statements);
  const db = new Kysely<Database>({ dialect });
  runnersNow.set(db, (text, parameters) => {
    if (!dialect.turns.free || sqlite.inTransaction) return undefined;
    try {
      const statement = statements.prepare(text);
      if (statement.reader) return statement.all(parameters) as unknown[];
      statement.run(parameters);
      return [];
    } catch (err) {
      // another process holds the lock: the usual way waits for it
      if (isBusy(err)) return undefined;
      throw err;
    }
  });
  return db;
}

/**
 * Connection settings for a PostgreSQL address. Like libpq, an address without a user name
 * (a local socket, say) connects as the operating-system user when PGUSER and USER are unset.
 */
export function postgresConfig(url: string): pg.ClientConfig {
  if (!pg.defaults.user) pg.defaults.user = userInfo().username;
  return { connectionString: url };
}

/** The texts of the queries `prepared` builds: on PostgreSQL each gets a named statement. */
const namedStatements = new Map<string, string>();

/** Marks a query text as one the app runs again and again (see `prepared`). */
export function keepPrepared(text: string): void {
  if (!namedStatements.has(text)) namedStatements.set(text, `pickora_${namedStatements.size + 1}`);
}

/** A client's own answer comes this long after the server's statement timeout at most. */
const STATEMENT_MARGIN_MS = 2000;

/**
 * Ends a connection that failed for good: `end` says goodbye and waits for the other side to
 * close, which a database cut off by a partition never does; its socket goes a moment later.
 */
function dropSocket(client: pg.Client): void {
  const socket = (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection
    ?.stream;
  setTimeout(() => socket?.destroy(), 1000).unref();
}

/** `pg`'s pool waiting-list timeout: the pool is busy, the database may well be fine. */
const isPoolWait = (err: unknown): boolean =>
  err instanceof Error && err.message.includes('timeout exceeded when trying to connect');

/**
 * A pool whose clients run the texts marked by `keepPrepared` as named statements: each
 * connection parses and plans such a query once, then only binds and runs it. Other queries
 * (lists of varying length, one-off statements) go unnamed, as before.
 *
 * Every client has an error listener for as long as it lives, checked out or idle: a
 * connection the server ends (a restart, a failover) would otherwise take the process down
 * with an unhandled 'error' event. A client that failed is destroyed on release, never
 * handed out again, and the availability hears of it; while the database is away a request
 * is refused at once instead of waiting for a connection that will not come.
 */
function preparingPool(pool: pg.Pool, availability: DatabaseAvailability): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const broken = new WeakSet<pg.PoolClient>();
  const failed = (client: pg.PoolClient, err: unknown) => {
    broken.add(client);
    availability.lost(err);
  };
  // an idle client's failure: the pool drops it; it may be the first sign of an outage
  pool.on('error', (err) => availability.lost(err));
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    client.on('error', (err) => failed(client, err));
    return {
      query: ((text: unknown, parameters?: readonly unknown[]) => {
        // a cursor (a streamed query) goes as it is
        if (typeof text !== 'string') return client.query(text as never);
        const name = namedStatements.get(text);
        const values = parameters as unknown[];
        const running =
          name === undefined ? client.query(text, values) : client.query({ name, text, values });
        return running.catch((err: unknown) => {
          if (isConnectionLoss(err)) failed(client, err);
          throw err;
        });
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => {
        const drop = destroy === true || broken.has(client);
        client.release(drop);
        if (drop) dropSocket(client);
      },
    };
  };
  return {
    connect: async () => {
      if (!availability.up) throw new DatabaseUnavailableError();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        if (isPoolWait(err)) throw new DatabaseUnavailableError();
        if (isConnectionLoss(err)) {
          availability.lost(err);
          throw new DatabaseUnavailableError();
        }
        throw err;
      }
      let shown = wrapped.get(client);
      if (!shown) {
        shown = wrap(client);
        wrapped.set(client, shown);
      }
      return shown;
    },
    end: async () => {
      availability.close();
      await pool.end();
    },
  };
}

/** The connection settings of a pool's clients and of the availability's probes. */
function clientConfigOf(url: string, options: OpenOptions): pg.ClientConfig {
  const timeouts = options.timeouts;
  return {
    ...postgresConfig(url),
    ...(options.schema === undefined ? {} : { options: `-c search_path=${options.schema}` }),
    // a peer that vanished without a word (a partition) is noticed by the socket too
    keepAlive: true,
    ...(timeouts === undefined
      ? {}
      : {
          connectionTimeoutMillis: timeouts.connectMs,
          ...(timeouts.statementMs > 0
            ? {
                statement_timeout: timeouts.statementMs,
                query_timeout: timeouts.statementMs + STATEMENT_MARGIN_MS,
              }
            : {}),
          ...(timeouts.lockMs > 0 ? { lock_timeout: timeouts.lockMs } : {}),
        }),
  };
}

/** One fresh connection and one question: whether the database answers again. */
async function probeOnce(config: pg.ClientConfig): Promise<void> {
  const client = new pg.Client({
    ...config,
    connectionTimeoutMillis: config.connectionTimeoutMillis || 2000,
    query_timeout: 2000,
  });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('select 1');
  } finally {
    void client.end().catch(() => undefined);
    dropSocket(client);
  }
}

function openPostgres(url: string, options: OpenOptions): Db {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`Unsafe schema name: ${options.schema}`);
  }
  const config = clientConfigOf(url, options);
  const pool = new pg.Pool({
    ...config,
    ...(options.poolMax === undefined ? {} : { max: options.poolMax }),
  });
  const availability = new DatabaseAvailability(() => probeOnce(config));
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparingPool(pool, availability) }),
  });
  keepAvailability(db, availability);
  return db;
}

/** Opens the database named by a DATABASE_URL setting (already validated). */
export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  const dialect = dialectOf(url);
  const db = dialect === 'postgres' ? openPostgres(url, options) : openSqlite(url, options);
  return { db, dialect };
}

/**
 * True for a foreign-key failure on either database: a record the write names was deleted by
 * another request after it was read.
 */
export function isForeignKeyViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  return err.code === '23503' || err.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** True for a unique-constraint failure on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  const { code } = err;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
