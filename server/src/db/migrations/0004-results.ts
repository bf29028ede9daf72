import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database';
import { idColumn } from './id-column';

/**
 * Published draft results and what scores entries against them: the team that made each pick,
 * a revision of a game's results, and the picks of every entered mock as rows to score.
 */
export default function resultsMigration(dialect: DialectName): Migration {
  const [idType, id] = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('draft_picks').addColumn('made_by_team_id', 'integer').execute();
      await db.schema.alterTable('draft_picks').addColumn('published', 'text').execute();
      await db.schema
        .alterTable('games')
        .addColumn('results_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('entry_picks')
        .addColumn('id', idType, id)
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('season', 'integer', (c) => c.notNull())
        .addColumn('mock_id', 'integer', (c) =>
          c.notNull().references('mocks.id').onDelete('cascade'),
        )
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('player_name', 'text', (c) => c.notNull())
        // 0: a team the league does not know
        .addColumn('team_id', 'integer', (c) => c.notNull())
        .addColumn('traded', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // a published pick finds the slots that predicted its player, grouped as they score
      await db.schema
        .createIndex('entry_picks_player')
        .on('entry_picks')
        .columns(['game_id', 'season', 'player_name', 'round', 'number', 'team_id', 'traded'])
        .execute();
      await db.schema
        .createIndex('entry_picks_mock')
        .on('entry_picks')
        .columns(['mock_id', 'round', 'number'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('entry_picks').execute();
      await db.schema.alterTable('games').dropColumn('results_revision').execute();
      await db.schema.alterTable('draft_picks').dropColumn('published').execute();
      await db.schema.alterTable('draft_picks').dropColumn('made_by_team_id').execute();
    },
  };
}
