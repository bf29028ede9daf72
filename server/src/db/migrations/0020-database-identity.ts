import { randomBytes } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';

/**
 * The database's identity, made once here: whatever the server answers by a revision counter
 * (ETags) carries it, so that another database's answer with the same id and counter is never
 * taken for this one's.
 */
export default function databaseIdentityMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('database_identity')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('identity', 'text', (c) => c.notNull())
        .execute();
      await (db as Kysely<{ database_identity: { id: number; identity: string } }>)
        .insertInto('database_identity')
        .values({ id: 1, identity: randomBytes(18).toString('base64url') })
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('database_identity').execute();
    },
  };
}
