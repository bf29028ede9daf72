import type { Kysely, Migration } from 'kysely';

/**
 * The writes a client sent with an `Idempotency-Key`: a phone that saved while offline sends its
 * saves again until one is answered, and a retry of a write already made is answered with the
 * record it wrote instead of making the write twice.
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
        // the record the write made or changed, answered again to the retries as it is then
        .addColumn('record_id', 'integer')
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
