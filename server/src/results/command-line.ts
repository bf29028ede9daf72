/*
 * Helpers for commands run from a terminal: they print lines, read the league option, open the
 * migrated and seeded database, and turn a rejected command into a message and an exit code.
 */
import type { League } from '../db/tables/draft.table';
import { openDatabase, type OpenedDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { fillEnteredPicksOnStart } from '../mocks/entered-picks';
import { seedDatabase } from '../seed/seed';
import { loadSettings } from '../settings';

export const print = (line: string) => process.stdout.write(`${line}\n`);

export function leagueOf(value: string | undefined): League {
  // Case doesn't matter, so `nba` gives `NBA`; a missing option becomes an empty string and is
  // refused below.
  const league = (value ?? '').toUpperCase();
  if (league !== 'NFL' && league !== 'NBA') throw new Error('--league must be NFL or NBA');
  return league;
}

/** The database of the server's settings (DATABASE_URL), brought up to date. */
export async function openServerDatabase(): Promise<OpenedDatabase> {
  const settings = loadSettings(process.env);
  const opened = openDatabase(settings.databaseUrl);
  // Migration goes first, since seeding and filling picks work on the current tables.
  await migrateToLatest(opened.db, opened.dialect);
  await seedDatabase(opened.db);
  await fillEnteredPicksOnStart(opened.db, opened.dialect);
  return opened;
}

/** Runs a command, printing a failure as one line and exiting with 1. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
