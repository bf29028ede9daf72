import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { buildApp, type App } from '../../src/app';
import { openDatabase, type DialectName } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrate';
import type { Db } from '../../src/db/schema';
import { seedDatabase } from '../../src/seed/seed';
import type { Settings } from '../../src/settings';
import { connect, schemaOf, underSchemaLock } from './test-schemas';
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

/** Migrates a new schema of this run's, while no run drops one. */
export async function migrateSchema(schema: string, migrate: () => Promise<void>): Promise<void> {
  const client = await connect(pgUrl ?? '');
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
    await underSchemaLock(client, 'shared', migrate);
  } finally {
    await client.end();
  }
}

/**
 * Gives the tests of one file a migrated, seeded database of their own (a memory database,
 * or a fresh schema on PostgreSQL, dropped when the run ends: see `test-schemas.ts`) and the app
 * built on it; both are closed afterwards.
 */
export function withApp(dialect: DialectName, overrides: Partial<Settings> = {}): TestApp {
  let state: TestApp | undefined;
  let schema: string | undefined;
  let mismatches: string[] = [];

  beforeAll(async () => {
    const url = dialect === 'postgres' ? (pgUrl ?? '') : 'sqlite::memory:';
    if (dialect === 'postgres') schema = schemaOf(inject('testRun'));
    const settings = testSettings({ ...overrides, databaseUrl: url });
    const { db } = openDatabase(url, schema === undefined ? {} : { schema });
    if (schema === undefined) await migrateToLatest(db, dialect);
    else await migrateSchema(schema, () => migrateToLatest(db, dialect));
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
