import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildApp, type App } from '../../src/app';
import { openDatabase, postgresConfig, type DialectName } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrate';
import type { Db } from '../../src/db/schema';
import { seedDatabase } from '../../src/seed/seed';
import type { Settings } from '../../src/settings';
import { testSettings } from './test-settings';
import { checkWireShapes } from './wire-shapes';

const pgUrl = process.env.TEST_DATABASE_URL;

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const dialects: DialectName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  readonly app: App;
  readonly db: Db;
  readonly settings: Settings;
}

async function onPostgres(sql: string): Promise<void> {
  const client = new pg.Client(postgresConfig(pgUrl ?? ''));
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Gives the tests of one file a migrated, seeded database of their own (a memory database,
 * or a fresh schema on PostgreSQL, dropped when the run ends) and the app built on it; both are
 * closed afterwards.
 */
export function withApp(dialect: DialectName, overrides: Partial<Settings> = {}): TestApp {
  let state: TestApp | undefined;
  let schema: string | undefined;
  let mismatches: string[] = [];

  beforeAll(async () => {
    const url = dialect === 'postgres' ? (pgUrl ?? '') : 'sqlite::memory:';
    if (dialect === 'postgres') {
      schema = `test_${randomBytes(6).toString('hex')}`;
      await onPostgres(`CREATE SCHEMA ${schema}`);
    }
    const settings = testSettings({ ...overrides, databaseUrl: url });
    const { db } = openDatabase(url, schema === undefined ? {} : { schema });
    await migrateToLatest(db, dialect);
    await seedDatabase(db);
    const app = await buildApp(settings, db);
    mismatches = checkWireShapes(app);
    await app.ready();
    state = { app, db, settings };
  });

  // an answer whose shape the client would misread fails the test that received it
  afterEach(() => {
    expect(mismatches.splice(0), 'answers that do not match their wire shape').toEqual([]);
  });

  afterAll(async () => {
    await state?.app.close();
    await state?.db.destroy();
  });

  const current = (): TestApp => {
    if (!state) throw new Error('withApp is used before its beforeAll ran');
    return state;
  };
  return {
    get app() {
      return current().app;
    },
    get db() {
      return current().db;
    },
    get settings() {
      return current().settings;
    },
  };
}
