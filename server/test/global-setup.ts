import pg from 'pg';
import { postgresConfig } from '../src/db/database';

// Each test file works in a schema of its own. Schemas are dropped here, once, rather than by
// each file when it ends: a schema dropped while another file's migrator lists the tables of
// every schema makes that listing fail.
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client(postgresConfig(url));
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 'test\\_%'",
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return undefined;
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
