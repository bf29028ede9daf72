import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

/**
 * A revision per contest, raised by the database itself whenever what its answer shows beside
 * the scores changes: the contest's own row, an entry made, removed or moved, an entered mock
 * renamed or handed to another account, an entrant's nickname. Triggers keep it, so every
 * writer (any process, the command line, a cascade) raises it in the transaction that writes.
 * Scores move with the game's `results_revision` instead: a published pick re-scores thousands
 * of entries, and one raise per row would cost more than the scoring.
 */

/** The bumps, each `[trigger, table, event, condition, contests touched]`. */
const BUMPS: Array<[string, string, string, string | null, string]> = [
  ['contest_revision_edited', 'contests', 'update', null, 'select new.id'],
  ['contest_revision_entered', 'contest_mocks', 'insert', null, 'select new.contest_id'],
  ['contest_revision_left', 'contest_mocks', 'delete', null, 'select old.contest_id'],
  [
    'contest_revision_moved',
    'contest_mocks',
    'update of contest_id, mock_id, user_id',
    null,
    'select old.contest_id union select new.contest_id',
  ],
  [
    'contest_revision_mock_renamed',
    'mocks',
    'update of name, user_id',
    'old.name <> new.name or old.user_id <> new.user_id',
    'select contest_id from contest_mocks where mock_id = new.id',
  ],
  [
    'contest_revision_nickname',
    'users',
    'update of nickname',
    'old.nickname is distinct from new.nickname',
    `select cm.contest_id from mocks m join contest_mocks cm on cm.mock_id = m.id
      where m.user_id = new.id`,
  ],
];

const bump = (contests: string) =>
  `update contest_revisions set revision = revision + 1 where contest_id in (${contests});`;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create trigger contest_revision_made after insert on contests
      begin insert into contest_revisions (contest_id, revision) values (new.id, 1); end`,
    )
    .execute(db);
  for (const [name, table, event, when, contests] of BUMPS) {
    // SQLite spells "is distinct from" as "is not"
    const condition = when === null ? '' : `when ${when.replace('is distinct from', 'is not')}`;
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table} for each row ${condition}
        begin ${bump(contests)} end`,
      )
      .execute(db);
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function contest_revision_made() returns trigger language plpgsql as $$
      begin insert into contest_revisions (contest_id, revision) values (new.id, 1); return null; end
      $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger contest_revision_made after insert on contests
      for each row execute function contest_revision_made()`,
    )
    .execute(db);
  for (const [name, table, event, when, contests] of BUMPS) {
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$
        begin ${bump(contests)} return null; end
        $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table} for each row
        ${when === null ? '' : `when (${when})`} execute function ${name}()`,
      )
      .execute(db);
  }
}

export default function contestRevisionsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('contest_revisions')
        .addColumn('contest_id', 'integer', (c) =>
          c.primaryKey().references('contests.id').onDelete('cascade'),
        )
        .addColumn('revision', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into contest_revisions (contest_id, revision) select id, 1 from contests`.execute(
        db,
      );
      await (dialect === 'postgres' ? postgresTriggers(db) : sqliteTriggers(db));
    },
    async down(db: Kysely<unknown>) {
      for (const [name, table] of [['contest_revision_made', 'contests'], ...BUMPS]) {
        const drop =
          dialect === 'postgres'
            ? `drop trigger ${name} on ${table}; drop function ${name}()`
            : `drop trigger ${name}`;
        await sql.raw(drop).execute(db);
      }
      await db.schema.dropTable('contest_revisions').execute();
    },
  };
}
