import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

/**
 * What the latest results change did: each entry's points from it (`last_points`, meant for the
 * results revision `points_revision` and for no other), and the pick it published, corrected or
 * cleared (`results_pick`). A leaderboard reads an entry's place before that pick from them, and
 * a user what their entries gained, without a copy of the scores at every pick. The board's
 * index holds both, so that a contest's scores before and after that pick are counted from the
 * index alone.
 */
export default function lastPickPointsMigration(dialect: DialectName): Migration {
  const nullsLast = sql.raw(dialect === 'postgres' ? ' nulls last' : '');
  const boardIndex = (db: Kysely<unknown>, extra: string) =>
    sql`create index contest_mocks_board on contest_mocks (contest_id, score desc${nullsLast}, id${sql.raw(extra)})`.execute(
      db,
    );
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('contest_mocks')
        .addColumn('last_points', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('contest_mocks').addColumn('points_revision', 'integer').execute();
      await db.schema.alterTable('games').addColumn('results_pick', 'integer').execute();
      await db.schema.dropIndex('contest_mocks_board').execute();
      await boardIndex(db, ', points_revision, last_points');
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('contest_mocks_board').execute();
      await boardIndex(db, '');
      await db.schema.alterTable('games').dropColumn('results_pick').execute();
      await db.schema.alterTable('contest_mocks').dropColumn('points_revision').execute();
      await db.schema.alterTable('contest_mocks').dropColumn('last_points').execute();
    },
  };
}
