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
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
}

export const dialectOf = (url: string): DialectName =>
  /^postgres(ql)?:\/\//.test(url) ? 'postgres' : 'sqlite';

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  schema?: string;
}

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

class LockWaitingDialect extends SqliteDialect {
  override createDriver(): Driver {
    const inner = super.createDriver();
    const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
    const outer = (connection: DatabaseConnection) => {
      let found = wrapped.get(connection);
      if (!found) wrapped.set(connection, (found = waitingForLocks(connection)));
      return found;
    };
    const innerOf = new WeakMap<DatabaseConnection, DatabaseConnection>();
    const acquire = async () => {
      const connection = await inner.acquireConnection();
      const shown = outer(connection);
      innerOf.set(shown, connection);
      return shown;
    };
    const back = (connection: DatabaseConnection) => innerOf.get(connection) ?? connection;
    return {
      init: () => inner.init(),
      acquireConnection: acquire,
      // through the waiting connection, so that "begin immediate" waits for the lock too
      beginTransaction: (connection, settings) => inner.beginTransaction(connection, settings),
      commitTransaction: (connection) => inner.commitTransaction(connection),
      rollbackTransaction: (connection) => inner.rollbackTransaction(connection),
      releaseConnection: (connection) => inner.releaseConnection(back(connection)),
      destroy: () => inner.destroy(),
    };
  }
}

function openSqlite(url: string): Db {
  const file = url.slice('sqlite:'.length);
  const memory = file === ':memory:';
  if (!memory) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (!memory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // a locked database is waited for without blocking (see waitingForLocks)
  sqlite.pragma('busy_timeout = 0');
  return new Kysely<Database>({
    dialect: new LockWaitingDialect({ database: keepingStatements(sqlite) }),
  });
}

/**
 * Connection settings for a PostgreSQL address. Like libpq, an address without a user name
 * (a local socket, say) connects as the operating-system user when PGUSER and USER are unset.
 */
export function postgresConfig(url: string): pg.ClientConfig {
  if (!pg.defaults.user) pg.defaults.user = userInfo().username;
  return { connectionString: url };
}

function openPostgres(url: string, options: OpenOptions): Db {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`Unsafe schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    ...postgresConfig(url),
    ...(options.schema === undefined ? {} : { options: `-c search_path=${options.schema}` }),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database named by a DATABASE_URL setting (already validated). */
export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  const dialect = dialectOf(url);
  const db = dialect === 'postgres' ? openPostgres(url, options) : openSqlite(url);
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
