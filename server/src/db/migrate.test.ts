/*
 * Pins down how migration file names turn into the names a database records. The recorded name
 * comes from the file name, so renaming a file renames its migration.
 */
import { describe, expect, it } from 'vitest';
import { folderMigrations, migrationName } from './migrate';

describe('the migrations folder', () => {
  it.each([
    ['0001-initial.ts', '0001_initial'],
    ['0007-contest-creator-optional.ts', '0007_contest_creator_optional'],
    ['0012-live-events.js', '0012_live_events'],
  ])('records %s as %s', (file, name) => {
    expect(migrationName(file)).toBe(name);
  });

  it.each(['sqlite', 'postgres'] as const)(
    'keeps the names databases already recorded, in order (%s)',
    async (dialect) => {
      // Only the first eleven names are fixed, so a later migration can be added without touching
      // this list.
      const names = Object.keys(await folderMigrations(dialect));
      // a name changed here would run that migration again on every existing database
      expect(names.slice(0, 11)).toEqual([
        '0001_initial',
        '0002_mocks_contests',
        '0003_accounts',
        '0004_results',
        '0005_trade_game',
        '0006_rate_limits',
        '0007_contest_creator_optional',
        '0008_nickname_lookup',
        '0009_draft_pick_indexes',
        '0010_users_revision',
        '0011_entry_picks_progress',
      ]);
      // The zero-padded number keeps text order equal to numeric order: 0009 sorts before 0010.
      expect(names.every((name) => /^[0-9]{4}_[a-z0-9_]+$/.test(name))).toBe(true);
    },
  );
});
