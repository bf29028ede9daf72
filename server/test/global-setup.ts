import type pg from 'pg';
import type { TestProject } from 'vitest/node';
import { connect, newRunId, runLock, runOfSchema, underSchemaLock } from './helpers/test-schemas';

async function testSchemas(client: pg.Client): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    "select nspname as name from pg_namespace where nspname like 'test\\_%'",
  );
  return rows.map((row) => row.name);
}

/** Whether the run is over: its lock is free (taken and given back at once). */
async function ended(client: pg.Client, run: string | undefined): Promise<boolean> {
  if (run === undefined) return true;
  const key = await runLock(client, run);
  const { rows } = await client.query<{ free: boolean }>(
    'select pg_try_advisory_lock($1) as free',
    [key],
  );
  if (rows[0]?.free) await client.query('select pg_advisory_unlock($1)', [key]);
  return rows[0]?.free === true;
}

async function dropSchemas(client: pg.Client, which: (schema: string) => Promise<boolean>) {
  await underSchemaLock(client, 'exclusive', async () => {
    for (const name of await testSchemas(client)) {
      if (await which(name)) await client.query(`DROP SCHEMA "${name}" CASCADE`);
    }
  });
}

// Each run drops its own schemas when it ends, and those of runs that ended without doing so;
// the schemas of runs still going on the same database are left alone.
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const run = newRunId();
  project.provide('testRun', run);
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = await connect(url);
  await client.query('select pg_advisory_lock($1)', [await runLock(client, run)]);
  const mine = async (schema: string) => runOfSchema(schema) === run;
  await dropSchemas(
    client,
    async (schema) => !(await mine(schema)) && ended(client, runOfSchema(schema)),
  );
  return async () => {
    try {
      await dropSchemas(client, mine);
    } finally {
      // ends the run's lock with its connection
      await client.end();
    }
  };
}
