/*
 * Builds the base schema: accounts with their sessions, and per league and season a game with its
 * players and draft picks, which point at teams. The statements run one after another because a
 * table must exist before another refers to it. Rolling back walks the same tables in the opposite
 * direction. Later migrations alter several of these tables, so the column names here are relied
 * on beyond this step.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database';
import { idColumn } from './id-column';

export default function initialMigration(dialect: DialectName): Migration {
  // One id definition for the dialect, shared by every table here except sessions, whose text key
  // the inserting code must supply. References to these ids are declared integer, so the id type
  // has to stay compatible with that.
  const [idType, id] = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness rests on the two key columns, not on email and username as typed. Migration
      // 0003 later puts the realm in front of username_key, while email_key stays unique across
      // realms.
      await db.schema
        .createTable('users')
        .addColumn('id', idType, id)
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('realm', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('firstname', 'text')
        .addColumn('lastname', 'text')
        .addColumn('nickname', 'text')
        .addColumn('avatar', 'text')
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();

      // Sessions go with their user; the index on user_id lets that cascade find them without
      // reading the whole table.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('ttl', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('games')
        .addColumn('id', idType, id)
        .addColumn('league', 'text', (c) => c.notNull())
        .addColumn('season', 'integer', (c) => c.notNull())
        .addColumn('start', 'text', (c) => c.notNull())
        .addColumn('archive_date', 'text')
        .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('games_league_season', ['league', 'season'])
        .execute();

      // A code is unique only within its league, so two leagues may each have a team coded ATL.
      await db.schema
        .createTable('teams')
        .addColumn('id', idType, id)
        .addColumn('league', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('color_primary', 'text', (c) => c.notNull())
        .addColumn('color_secondary', 'text', (c) => c.notNull())
        .addUniqueConstraint('teams_league_code', ['league', 'code'])
        .execute();

      // The unique rank covers rows marked deleted too: a player with deleted = 1 still holds its
      // rank in that game.
      await db.schema
        .createTable('players')
        .addColumn('id', idType, id)
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('positions', 'text', (c) => c.notNull())
        .addColumn('draft_from', 'text', (c) => c.notNull())
        .addColumn('height', 'text', (c) => c.notNull())
        .addColumn('wingspan', 'text')
        .addColumn('blurb', 'text', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('players_game_rank', ['game_id', 'rank'])
        .execute();

      // Numbers run through the whole game rather than restarting each round: if round 1 ends at
      // pick 30, round 2 must start at 31, since a second number 1 would be refused. A null
      // player_id is a pick without a player yet.
      await db.schema
        .createTable('draft_picks')
        .addColumn('id', idType, id)
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
        .addColumn('player_id', 'integer', (c) => c.references('players.id'))
        .addUniqueConstraint('draft_picks_game_number', ['game_id', 'number'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // Referring tables go first, since PostgreSQL refuses to drop a table that a foreign key
      // still points at.
      for (const table of ['draft_picks', 'players', 'teams', 'games', 'sessions', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
