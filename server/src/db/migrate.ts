import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Migration } from 'kysely';
import type { DialectName } from './database';
import type { Db } from './schema';

const FOLDER = fileURLToPath(new URL('./migrations/', import.meta.url));
// `0002-mocks-contests.ts`: a number, then the name; the folder's other modules are helpers
const MIGRATION_FILE = /^[0-9]{4}-[a-z0-9-]+\.(ts|js)$/;

/** The name a migration is recorded under: its file's, in underscores (`0002_mocks_contests`). */
export const migrationName = (file: string): string =>
  file.replace(/\.(ts|js)$/, '').replaceAll('-', '_');

/** Every migration of the folder, by name: each module's default export builds it. */
export async function folderMigrations(dialect: DialectName): Promise<Record<string, Migration>> {
  const files = (await readdir(FOLDER)).filter((file) => MIGRATION_FILE.test(file)).sort();
  const migrations: Record<string, Migration> = {};
  for (const file of files) {
    const module = (await import(pathToFileURL(join(FOLDER, file)).href)) as {
      default?: (dialect: DialectName) => Migration;
    };
    if (typeof module.default !== 'function') {
      throw new Error(`The migration ${file} does not export its migration as default`);
    }
    migrations[migrationName(file)] = module.default(dialect);
  }
  return migrations;
}

/** Brings the schema up to date; the same folder runs on SQLite and PostgreSQL. */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours,
  // so another schema's tables in the same database would be taken for our own.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    // the migrations are independent of each other: one that arrives with a lower number than
    // one a database already ran (merged later) is run too, rather than refused
    allowUnorderedMigrations: true,
    provider: { getMigrations: () => folderMigrations(dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${name} failed`, { cause: error });
  }
}
