import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { postgresConfig } from '../../src/db/database';

// On PostgreSQL each test file works in a schema of its own, named for the run it belongs to
// (`test_<run>_<file>`), so that runs sharing a database drop only their own. A run holds a lock
// of its own while it lasts: the schemas of a run whose lock is free are left over from one
// that ended without dropping them.

declare module 'vitest' {
  export interface ProvidedContext {
    /** The id of this test run, in the names of its schemas. */
    testRun: string;
  }
}

export const newRunId = (): string => randomBytes(4).toString('hex');

export const schemaOf = (run: string): string => `test_${run}_${randomBytes(6).toString('hex')}`;

/** The run a test schema belongs to; undefined for one named otherwise (an older run's). */
export const runOfSchema = (schema: string): string | undefined =>
  /^test_([0-9a-f]{8})_[0-9a-f]+$/.exec(schema)?.[1];

export async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client(postgresConfig(url));
  await client.connect();
  return client;
}

async function keyOf(client: pg.Client, name: string): Promise<string> {
  const { rows } = await client.query<{ key: string }>('select hashtextextended($1, 0) as key', [
    name,
  ]);
  return rows[0]?.key ?? '0';
}

/** Held by a run for as long as it lasts, on the connection of its global setup. */
export const runLock = (client: pg.Client, run: string) => keyOf(client, `pickora test run ${run}`);

/**
 * Kysely's migrator lists the tables of every schema of the database, and that listing fails
 * when a schema is dropped meanwhile: migrations take this lock shared, drops exclusively.
 */
export async function underSchemaLock<T>(
  client: pg.Client,
  mode: 'shared' | 'exclusive',
  work: () => Promise<T>,
): Promise<T> {
  const key = await keyOf(client, 'pickora test schemas');
  const kind = mode === 'shared' ? '_shared' : '';
  await client.query(`select pg_advisory_lock${kind}($1)`, [key]);
  try {
    return await work();
  } finally {
    await client.query(`select pg_advisory_unlock${kind}($1)`, [key]);
  }
}
