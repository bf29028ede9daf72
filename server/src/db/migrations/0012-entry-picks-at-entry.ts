import type { Kysely, Migration } from 'kysely';

const PLAYER_COLUMNS = ['game_id', 'season', 'player_name', 'round', 'number', 'team_id', 'traded'];

/**
 * The entered mocks' picks are kept as rows from the moment a mock is entered, so the first
 * published pick no longer stores them in steps, nor records how far it got. A published pick
 * reads its player's slots, grouped as they score, and their mocks from one index alone.
 */
export function entryPicksAtEntryMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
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
