import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

const PLAYER_COLUMNS = ['game_id', 'season', 'player_name', 'round', 'number', 'team_id', 'traded'];

/**
 * The entered mocks' picks are kept as rows from the moment a mock is entered, so the first
 * published pick no longer stores them in steps, nor records how far it got. A published pick
 * reads its player's slots, grouped as they score, and their mocks from one index alone, and
 * moves most of a league's entries' scores: on PostgreSQL half of each page of entries is left
 * free, so that the new version of an entry stays on its page and no index is touched (a
 * heap-only update; entries stored before keep their full pages until the table is rewritten).
 */
export default function entryPicksAtEntryMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`alter table contest_mocks set (fillfactor = 50)`.execute(db);
      }
      await db.schema.alterTable('games').dropColumn('entry_picks_through').execute();
      await db.schema.alterTable('games').dropColumn('entry_picks_season').execute();
      await db.schema
        .createIndex('entry_picks_player_mock')
        .on('entry_picks')
        .columns([...PLAYER_COLUMNS, 'mock_id'])
        .execute();
      await db.schema.dropIndex('entry_picks_player').execute();
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres')
        await sql`alter table contest_mocks reset (fillfactor)`.execute(db);
      await db.schema
        .createIndex('entry_picks_player')
        .on('entry_picks')
        .columns(PLAYER_COLUMNS)
        .execute();
      await db.schema.dropIndex('entry_picks_player_mock').execute();
      await db.schema.alterTable('games').addColumn('entry_picks_season', 'integer').execute();
      await db.schema.alterTable('games').addColumn('entry_picks_through', 'integer').execute();
    },
  };
}
