import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database';
import { idColumn } from './id-column';

/**
 * The free-agency and trade game: games per league with their numbered moves, users' entries
 * with one prediction per move, and the standings per league, kept up to date whenever a move
 * is decided so that reading them is a bounded index scan.
 */
export default function tradeGameMigration(dialect: DialectName): Migration {
  const [idType, id] = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mock10s')
        .addColumn('id', idType, id)
        .addColumn('league', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        // sanitised when written
        .addColumn('info', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('is_complete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      // the league's current game is its newest
      await db.schema
        .createIndex('mock10s_league_start')
        .on('mock10s')
        .columns(['league', 'start_date', 'id'])
        .execute();

      await db.schema
        .createTable('mock10_moves')
        .addColumn('mock10_id', 'integer', (c) =>
          c.notNull().references('mock10s.id').onDelete('cascade'),
        )
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('player_name', 'text', (c) => c.notNull())
        .addColumn('player_position', 'text', (c) => c.notNull())
        .addColumn('player_info', 'text', (c) => c.notNull())
        .addColumn('player_type', 'text', (c) => c.notNull())
        .addColumn('from_team_id', 'integer', (c) => c.notNull().references('teams.id'))
        .addColumn('to_team_id', 'integer', (c) => c.references('teams.id'))
        // when the move was first decided
        .addColumn('decided', 'text')
        .addPrimaryKeyConstraint('mock10_moves_pk', ['mock10_id', 'number'])
        .execute();

      await db.schema
        .createTable('mock10_entries')
        .addColumn('id', idType, id)
        .addColumn('mock10_id', 'integer', (c) =>
          c.notNull().references('mock10s.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'text', (c) => c.notNull())
        // one entry per user and game; also the index of a game's entries
        .addUniqueConstraint('mock10_entries_game_user', ['mock10_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('mock10_entries_user_game')
        .on('mock10_entries')
        .columns(['user_id', 'mock10_id'])
        .execute();

      await db.schema
        .createTable('mock10_entry_picks')
        .addColumn('entry_id', 'integer', (c) =>
          c.notNull().references('mock10_entries.id').onDelete('cascade'),
        )
        // the entry's game again, so that deciding a move finds its predictions by index
        .addColumn('mock10_id', 'integer', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
        // order in which the predictions were first made
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('mock10_entry_picks_pk', ['entry_id', 'number'])
        .execute();
      await db.schema
        .createIndex('mock10_entry_picks_move')
        .on('mock10_entry_picks')
        .columns(['mock10_id', 'number', 'team_id'])
        .execute();

      await db.schema
        .createTable('mock10_standings')
        .addColumn('league', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('entered', 'integer', (c) => c.notNull())
        .addColumn('average', 'double precision', (c) => c.notNull())
        .addColumn('best', 'integer', (c) => c.notNull())
        .addColumn('first_entry_id', 'integer', (c) => c.notNull())
        .addColumn('best_entry_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('mock10_standings_pk', ['league', 'user_id'])
        .execute();
      // one index per view, in the order the view is read
      for (const [name, score, tie] of [
        ['overall', 'total', 'first_entry_id'],
        ['averages', 'average', 'first_entry_id'],
        ['max', 'best', 'best_entry_id'],
      ] as const) {
        await db.schema
          .createIndex(`mock10_standings_${name}`)
          .on('mock10_standings')
          .columns(['league', `${score} desc`, tie])
          .execute();
      }
      // grows with every change of a league's standings: processes compare it to what they hold
      await db.schema
        .createTable('mock10_standings_versions')
        .addColumn('league', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      for (const table of [
        'mock10_standings_versions',
        'mock10_standings',
        'mock10_entry_picks',
        'mock10_entries',
        'mock10_moves',
        'mock10s',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
