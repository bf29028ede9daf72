import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

/**
 * A contest's leaderboard in its order (highest score first, unscored entries last, then by
 * entry id): a page of it, a rank and the counts become walks along one index. SQLite sorts
 * nulls below every number, so its descending order already puts them last.
 */
export default function contestBoardIndexMigration(dialect: DialectName): Migration {
  const nullsLast = sql.raw(dialect === 'postgres' ? ' nulls last' : '');
  return {
    async up(db: Kysely<unknown>) {
      await sql`create index contest_mocks_board on contest_mocks (contest_id, score desc${nullsLast}, id)`.execute(
        db,
      );
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('contest_mocks_board').execute();
    },
  };
}
