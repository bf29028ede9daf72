// What every command-line program shares: its settings, the database brought up to date, the
// league it names, its output and how it ends.
import type { League } from '../db/tables/draft.table';
import { openDatabase, openOptionsOf, type OpenedDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { AppError } from '../errors';
import { seedDatabase } from '../seed/seed';
import { loadSettings, type Settings } from '../settings';

export const print = (line: string) => process.stdout.write(`${line}\n`);

export function leagueOf(value: string | undefined, what = '--league'): League {
  const league = (value ?? '').toUpperCase();
  if (league !== 'NFL' && league !== 'NBA') throw new Error(`${what} must be NFL or NBA`);
  return league;
}

export interface CommandDatabase extends OpenedDatabase {
  readonly settings: Settings;
}

/**
 * The database of the server's settings (DATABASE_URL), migrated and seeded as a start of the
 * server leaves it, so a command may come before the first start.
 */
export async function openServerDatabase(): Promise<CommandDatabase> {
  const settings = loadSettings(process.env);
  const opened = openDatabase(settings.databaseUrl, openOptionsOf(settings));
  try {
    await migrateToLatest(opened.db, opened.dialect);
    await seedDatabase(opened.db);
  } catch (err) {
    await opened.db.destroy();
    throw err;
  }
  return { ...opened, settings };
}

/**
 * A reader that stops reading (`| head`) closes the pipe: the output is no longer wanted, so the
 * command ends at once and quietly, as a command killed by SIGPIPE would.
 */
function endQuietlyOnClosedPipe(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EPIPE') process.exit(0);
      throw err;
    });
  }
}

/** Runs a command, printing a failure as one line (the routes' message) and exiting with 1. */
export function runCommand(main: () => Promise<void>): void {
  endQuietlyOnClosedPipe();
  main().catch((err: unknown) => {
    const message = err instanceof AppError || err instanceof Error ? err.message : String(err);
    process.stderr.write(`${message}\n`);
    process.exit(1);
  });
}
