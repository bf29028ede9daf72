import type { Kysely, Migration } from 'kysely';

/**
 * The entered mocks' picks are kept as rows from the moment a mock is entered, so the first
 * published pick no longer stores them in steps, nor records how far it got.
 */
export function entryPicksAtEntryMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('games').dropColumn('entry_picks_through').execute();
      await db.schema.alterTable('games').dropColumn('entry_picks_season').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('games').addColumn('entry_picks_season', 'integer').execute();
      await db.schema.alterTable('games').addColumn('entry_picks_through', 'integer').execute();
    },
  };
}
