import type { Kysely, Migration } from 'kysely';

/**
 * What the latest results change did: each entry's points from it (`last_points`, meant for the
 * results revision `points_revision` and for no other), and the pick it published, corrected or
 * cleared (`results_pick`). A leaderboard reads an entry's place before that pick from them, and
 * a user what their entries gained, without a copy of the scores at every pick.
 */
export default function lastPickPointsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('contest_mocks')
        .addColumn('last_points', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('contest_mocks').addColumn('points_revision', 'integer').execute();
      await db.schema.alterTable('games').addColumn('results_pick', 'integer').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('games').dropColumn('results_pick').execute();
      await db.schema.alterTable('contest_mocks').dropColumn('points_revision').execute();
      await db.schema.alterTable('contest_mocks').dropColumn('last_points').execute();
    },
  };
}
