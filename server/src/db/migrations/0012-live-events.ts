import type { Kysely, Migration } from 'kysely';

/**
 * The live events of each league's public stream, written in the transaction of the change
 * they tell of, so that every serving process and instance on the database sends them: a
 * growing sequence per league (the events' `id:`), and the latest events of each league.
 */
export function liveEventsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('live_sequences')
        .addColumn('game_id', 'integer', (c) => c.primaryKey().references('games.id'))
        .addColumn('last_seq', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('live_events')
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        // read by league from a sequence on, and pruned by league below one
        .addPrimaryKeyConstraint('live_events_pk', ['game_id', 'seq'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('live_events').execute();
      await db.schema.dropTable('live_sequences').execute();
    },
  };
}
