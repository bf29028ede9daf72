import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

/**
 * SQLite knows only row triggers: raising the crowd's revision from every inserted pick row
 * cost an entry one upsert per predicted pick, the largest part of what it cost. The rows are
 * inserted by one writer (`insertRows` of `entries/`), which now raises the revision once per
 * write instead. The deleted rows keep their trigger: cascades delete them too, and a save
 * that moves a pick deletes a row or two. PostgreSQL's triggers already run once per
 * statement and stay.
 */
export default function crowdRevisionPerWriteMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await sql`drop trigger crowd_revision_picks_in`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await sql`create trigger crowd_revision_picks_in after insert on entry_picks for each row
        begin
          insert into crowd_revisions (game_id, revision)
          select new.game_id, 1 where new.game_id is not null
          on conflict (game_id) do update set revision = revision + 1;
        end`.execute(db);
    },
  };
}
