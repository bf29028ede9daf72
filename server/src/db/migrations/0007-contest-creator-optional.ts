import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

const CREATOR = /"creator_id" integer not null (references "users" \("id"\) on delete) cascade/i;

/**
 * A contest outlives the account that created it: removing a user must not take other users'
 * entries with it, so `creator_id` may be null ("created by an account that is gone") and the
 * database sets it so instead of deleting the contest.
 */
export default function contestCreatorOptionalMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`alter table contests alter column creator_id drop not null`.execute(db);
        await sql`alter table contests drop constraint if exists contests_creator_id_fkey`.execute(
          db,
        );
        await sql`alter table contests add constraint contests_creator_id_fkey
          foreign key (creator_id) references users (id) on delete set null`.execute(db);
        return;
      }
      await rebuildSqliteContests(db);
    },

    async down() {
      throw new Error('Contests without a creator cannot be given one back');
    },
  };
}

/**
 * SQLite cannot change a column's constraints in place: the table is made anew from its own
 * definition (so columns added by earlier migrations come along), the rows copied, and its
 * indexes made again, all in one transaction with the foreign keys checked at the end.
 */
async function rebuildSqliteContests(db: Kysely<unknown>): Promise<void> {
  const definitions = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = 'contests' and sql is not null
  `.execute(db);
  const table = definitions.rows.find((row) => row.type === 'table')?.sql ?? '';
  if (!CREATOR.test(table)) throw new Error('contests.creator_id is not in the expected form');
  const indexes = definitions.rows.filter((row) => row.type === 'index').map((row) => row.sql);
  const rebuilt = table
    .replace(CREATOR, '"creator_id" integer $1 set null')
    .replace(/^create table "?contests"?/i, 'create table "contests_rebuilt"');

  // the foreign-key switch is ignored inside a transaction, so it goes around it
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      const last = await sql<{ seq: number }>`
        select seq from sqlite_sequence where name = 'contests'
      `.execute(db);
      const sequence = last.rows[0]?.seq ?? 0;
      await sql.raw(rebuilt).execute(db);
      await sql`insert into contests_rebuilt select * from contests`.execute(db);
      await sql`drop table contests`.execute(db);
      await sql`alter table contests_rebuilt rename to contests`.execute(db);
      // ids of deleted contests are never handed out again, as before the rebuild
      await sql`update sqlite_sequence set seq = ${sequence} where name = 'contests'`.execute(db);
      for (const index of indexes) if (index) await sql.raw(index).execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('contests: foreign keys broken by the rebuild');
      await sql`commit`.execute(db);
    } catch (failure) {
      await sql`rollback`.execute(db);
      throw failure;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
