/*
 * Creates the six tables behind push notifications and the indexes their lookups and cascades use,
 * and drops them again on the way down. Rows hang together by foreign keys: a delivery belongs to
 * a notice and a subscription, and both of those belong to a user, so deleting a user clears all
 * three through cascades. The tables are created parents first and dropped children first, since a
 * foreign key needs its target table to exist.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../database';
import { idColumn } from './id-column';

/**
 * Push notifications: the server's own key pair (made once, unless settings name one), the
 * users' subscriptions and switches, and the queue: jobs written in the transaction of the
 * change they tell of, the notices they become (one per user and occasion, whichever process
 * or instance gets there first), and one delivery per notice and subscription, claimed before
 * it is sent.
 */
export default function pushNotificationsMigration(dialect: DialectName): Migration {
  // One column type and builder pair, spread into four of the tables; the builder callback runs
  // anew for each column, so sharing it is harmless.
  const id = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // This id is a plain integer instead of the generated kind, so on PostgreSQL an insert has
      // to name it.
      await db.schema
        .createTable('push_keys')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('id', ...id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        // signing out (the session's end) ends the subscriptions it made
        .addColumn('session_id', 'text', (c) =>
          c.notNull().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, deleting a user
      // would scan all subscriptions to cascade.
      await db.schema
        .createIndex('push_subscriptions_user')
        .on('push_subscriptions')
        .column('user_id')
        .execute();
      await db.schema
        .createIndex('push_subscriptions_session')
        .on('push_subscriptions')
        .column('session_id')
        .execute();
      // A row inserted with only its `user_id` has all four switches at 1.
      await db.schema
        .createTable('push_preferences')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('draft_starts', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('contest_locks', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('picks_hit', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('final_results', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // `game_id` has no cascade here, so a job does not vanish with its game. `claimed_until`
      // stays null until a claim writes it.
      await db.schema
        .createTable('push_jobs')
        .addColumn('id', ...id)
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('claimed_until', 'text')
        .execute();
      // User 7 can have an occasion once: a second insert of it conflicts, while user 8 may still
      // have the same one. The constraint's index starts with `user_id`, so it also serves the
      // cascade from users.
      await db.schema
        .createTable('push_notices')
        .addColumn('id', ...id)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('occasion', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addUniqueConstraint('push_notices_once', ['user_id', 'occasion'])
        .execute();
      await db.schema
        .createTable('push_deliveries')
        .addColumn('id', ...id)
        .addColumn('notice_id', 'integer', (c) =>
          c.notNull().references('push_notices.id').onDelete('cascade'),
        )
        .addColumn('subscription_id', 'integer', (c) =>
          c.notNull().references('push_subscriptions.id').onDelete('cascade'),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('due_at', 'text', (c) => c.notNull())
        .addColumn('claimed_until', 'text')
        .execute();
      // Due times are text and sort as text, so they must share a format whose alphabetical order
      // is time order; `id` settles ties.
      await db.schema
        .createIndex('push_deliveries_due')
        .on('push_deliveries')
        .columns(['due_at', 'id'])
        .execute();
      await db.schema
        .createIndex('push_deliveries_subscription')
        .on('push_deliveries')
        .column('subscription_id')
        .execute();
      await db.schema
        .createIndex('push_deliveries_notice')
        .on('push_deliveries')
        .column('notice_id')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // PostgreSQL refuses to drop a table that another still references, so deliveries go before
      // notices and subscriptions. The indexes disappear with their tables.
      for (const table of [
        'push_deliveries',
        'push_notices',
        'push_jobs',
        'push_preferences',
        'push_subscriptions',
        'push_keys',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
