import type { Kysely, Migration } from 'kysely';

/**
 * How far the first published pick of a draft has got in storing the entered mocks' picks: it
 * stores them in short transactions of their own, so a run stopped midway goes on from there.
 */
export default function entryPicksProgressMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('games').addColumn('entry_picks_season', 'integer').execute();
      await db.schema.alterTable('games').addColumn('entry_picks_through', 'integer').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('games').dropColumn('entry_picks_through').execute();
      await db.schema.alterTable('games').dropColumn('entry_picks_season').execute();
    },
  };
}
