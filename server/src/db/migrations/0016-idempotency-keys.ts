import type { Kysely, Migration } from 'kysely';

/**
 * The answers of the writes a client sent with an `Idempotency-Key`: a phone that saved while
 * offline sends its saves again until one is answered, and a retry of a write already made gets
 * the first answer back instead of making the write twice.
 */
export default function idempotencyKeysMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        // SHA-256 hex of the method, the address and the body the key was first used with
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      // a user's old keys are pruned by age
      await db.schema
        .createIndex('idempotency_keys_user_created')
        .on('idempotency_keys')
        .columns(['user_id', 'created'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  };
}
