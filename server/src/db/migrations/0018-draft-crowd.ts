import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

/**
 * What the crowd of a league's entered mocks predicted, kept answerable per revision: a revision
 * per game (`crowd_revisions`), raised by the database itself whenever the entered mocks' pick
 * rows or the entries change, whoever writes (an entry, a mock saved, a contest or an account
 * deleted, a cascade, the start-up fill), and an index that groups one slot's predictions by
 * player. The scores of the rows move with the game's `results_revision` and raise nothing.
 */

/** The bumps, each `[trigger, table, event, row alias]`: the game comes from the row. */
const BUMPS: Array<[string, string, 'insert' | 'delete', 'new' | 'old', 'direct' | 'contest']> = [
  ['crowd_revision_picks_in', 'entry_picks', 'insert', 'new', 'direct'],
  ['crowd_revision_picks_out', 'entry_picks', 'delete', 'old', 'direct'],
  ['crowd_revision_entered', 'contest_mocks', 'insert', 'new', 'contest'],
  ['crowd_revision_left', 'contest_mocks', 'delete', 'old', 'contest'],
];

const gameOf = (alias: string, via: 'direct' | 'contest') =>
  via === 'direct'
    ? `${alias}.game_id`
    : `(select c.game_id from contests c where c.id = ${alias}.contest_id)`;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, event, alias, via] of BUMPS) {
    // SQLite needs "where true" to tell the upsert's "on conflict" from a join's
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table} for each row
        begin
          insert into crowd_revisions (game_id, revision)
          select ${gameOf(alias, via)}, 1 where ${gameOf(alias, via)} is not null
          on conflict (game_id) do update set revision = revision + 1;
        end`,
      )
      .execute(db);
  }
}

// On PostgreSQL every writer of a league would queue on its one revision row until it commits,
// and take it in the middle of its transaction (an entry raises it from its pick rows and
// again from its entry, beside the contest's own revision): two such writers could each hold
// what the other waits for. So a statement only notes, once per transaction and game, that
// the crowd changed (`crowd_changes`, a row of the transaction's own: nobody waits on it), and
// a deferred trigger on that note raises the revision at commit, the transaction's last write.
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('crowd_changes')
    .addColumn('game_id', 'integer', (c) => c.notNull())
    .addColumn('tx', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('crowd_changes_pk', ['game_id', 'tx'])
    .execute();
  await sql
    .raw(
      `create function crowd_revision_raised() returns trigger language plpgsql as $$
      begin
        insert into crowd_revisions (game_id, revision) values (new.game_id, 1)
        on conflict (game_id) do update set revision = crowd_revisions.revision + 1;
        delete from crowd_changes where game_id = new.game_id and tx = new.tx;
        return null;
      end
      $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create constraint trigger crowd_revision_raised after insert on crowd_changes
      deferrable initially deferred for each row execute function crowd_revision_raised()`,
    )
    .execute(db);
  for (const [name, table, event, alias, via] of BUMPS) {
    const rows = `${alias}_rows`;
    const games =
      via === 'direct'
        ? `select distinct r.game_id from ${rows} r`
        : `select distinct c.game_id from ${rows} r join contests c on c.id = r.contest_id`;
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$
        begin
          insert into crowd_changes (game_id, tx)
          select g.game_id, txid_current() from (${games}) g
          on conflict do nothing;
          return null;
        end
        $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table}
        referencing ${alias} table as ${rows}
        for each statement execute function ${name}()`,
      )
      .execute(db);
  }
}

export default function draftCrowdMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('crowd_revisions')
        .addColumn('game_id', 'integer', (c) =>
          c.primaryKey().references('games.id').onDelete('cascade'),
        )
        .addColumn('revision', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into crowd_revisions (game_id, revision) select id, 1 from games`.execute(
        db,
      );
      // one slot's predictions, grouped by player, from the index alone
      await db.schema
        .createIndex('entry_picks_slot')
        .on('entry_picks')
        .columns(['game_id', 'season', 'round', 'number', 'player_name'])
        .execute();
      // the league's mocks with their creation, from the index alone: the crowd counts the
      // entered ones of the current season without reading the mocks' documents
      await db.schema
        .createIndex('mocks_game_created')
        .on('mocks')
        .columns(['game_id', 'created', 'id'])
        .execute();
      await (dialect === 'postgres' ? postgresTriggers(db) : sqliteTriggers(db));
    },
    async down(db: Kysely<unknown>) {
      for (const [name, table] of BUMPS) {
        const drop =
          dialect === 'postgres'
            ? `drop trigger ${name} on ${table}; drop function ${name}()`
            : `drop trigger ${name}`;
        await sql.raw(drop).execute(db);
      }
      if (dialect === 'postgres') {
        await sql
          .raw(
            'drop trigger crowd_revision_raised on crowd_changes; drop function crowd_revision_raised()',
          )
          .execute(db);
        await db.schema.dropTable('crowd_changes').execute();
      }
      await db.schema.dropIndex('mocks_game_created').execute();
      await db.schema.dropIndex('entry_picks_slot').execute();
      await db.schema.dropTable('crowd_revisions').execute();
    },
  };
}
