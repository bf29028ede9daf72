import type { Kysely, Migration } from 'kysely';

/**
 * Whether a league's draft has begun (a pick with a player) and how many rounds it has are
 * asked on most requests: both become a single index look-up instead of a walk over the picks.
 */
export default function draftPickIndexesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('draft_picks_game_player')
        .on('draft_picks')
        .columns(['game_id', 'player_id'])
        .execute();
      await db.schema
        .createIndex('draft_picks_game_round')
        .on('draft_picks')
        .columns(['game_id', 'round'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('draft_picks_game_round').execute();
      await db.schema.dropIndex('draft_picks_game_player').execute();
    },
  };
}
