/*
 * Adds what users produce on top of the base schema: mocks and contests for a game, contest_mocks
 * joining the two as entries, and links. Deleting a user cascades through mocks, contests and
 * entries but leaves links in place. Neither PostgreSQL nor SQLite indexes a referencing column by
 * itself, so the indexes here serve those cascades as well as ordinary reads.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database';
import { idColumn } from './id-column';

/**
 * Mocks, contests, their entries and shared links. Records keep the client's whole document
 * as JSON text beside the columns the server filters, counts or checks on.
 */
export default function mocksContestsMigration(dialect: DialectName): Migration {
  const [idType, id] = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mocks')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('round_count', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        // grows with every rewrite of the document: list caches compare it
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('document', 'text', (c) => c.notNull())
        .execute();
      // with the revision, the list's version is read from the index alone
      await db.schema
        .createIndex('mocks_user_game_id')
        .on('mocks')
        .columns(['user_id', 'game_id', 'id', 'revision'])
        .execute();

      // Migration 0007 depends on how creator_id is declared here. On SQLite it searches the
      // stored table definition for an integer, not null reference to users with a cascading
      // delete, and throws if the text differs. After it has run, creator_id may be null and a
      // contest outlives its creator.
      await db.schema
        .createTable('contests')
        .addColumn('id', idType, id)
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('creator_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('group_type_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('rounds', 'integer', (c) => c.notNull())
        .addColumn('max_entrants', 'integer', (c) => c.notNull())
        .addColumn('max_entrants_custom', 'integer')
        .addColumn('max_entrants_per_user', 'integer', (c) => c.notNull())
        .addColumn('lock_date_type_id', 'integer', (c) => c.notNull())
        .addColumn('start_date', 'text')
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('document', 'text', (c) => c.notNull())
        // the two big sub-documents, apart so that lists can leave `result` out unread
        .addColumn('draft', 'text')
        .addColumn('result', 'text')
        .execute();
      // Gives the contests of one game and group type already in id order, so no separate sort is
      // needed.
      await db.schema
        .createIndex('contests_game_group_id')
        .on('contests')
        .columns(['game_id', 'group_type_id', 'id'])
        .execute();
      await db.schema
        .createIndex('contests_creator_game')
        .on('contests')
        .columns(['creator_id', 'game_id'])
        .execute();

      // A mock may enter several contests but each only once: contest 5 with mock 9 and contest 6
      // with mock 9 both fit, a second 5 with 9 is refused. Deleting the contest, the mock or the
      // user removes the entry, and score stays null until one is set.
      await db.schema
        .createTable('contest_mocks')
        .addColumn('id', idType, id)
        .addColumn('contest_id', 'integer', (c) =>
          c.notNull().references('contests.id').onDelete('cascade'),
        )
        .addColumn('mock_id', 'integer', (c) =>
          c.notNull().references('mocks.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('score', 'double precision')
        .addColumn('created', 'text', (c) => c.notNull())
        // also the index of a contest's entries: contest_id leads
        .addUniqueConstraint('contest_mocks_contest_mock', ['contest_id', 'mock_id'])
        .execute();
      // The unique constraint leads with contest_id and cannot serve a search by mock_id alone,
      // which deleting a mock needs.
      await db.schema
        .createIndex('contest_mocks_mock_id')
        .on('contest_mocks')
        .column('mock_id')
        .execute();
      // Leads with user_id, so one user's entries, overall or in one contest, are found without
      // joining mocks.
      await db.schema
        .createIndex('contest_mocks_user_contest')
        .on('contest_mocks')
        .columns(['user_id', 'contest_id'])
        .execute();

      // The code itself is the key, so a duplicate is refused on insert. A link survives its
      // creator with creator_id set to null.
      await db.schema
        .createTable('links')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('creator_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      await db.schema.createIndex('links_creator_id').on('links').column('creator_id').execute();
    },

    async down(db: Kysely<unknown>) {
      // contest_mocks has to go before contests and mocks, which it references; those two do not
      // refer to each other. The indexes disappear with their tables.
      for (const table of ['links', 'contest_mocks', 'contests', 'mocks']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
