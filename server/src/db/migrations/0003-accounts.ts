import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Password-reset tokens, and login names unique per realm: the key of a login name becomes
 * "<realm>:<lower-cased name>", so an e-mail account cannot take a Facebook or Apple user id.
 */
export default function accountsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_resets')
        // SHA-256 hex of the token sent by e-mail; the token itself is never stored
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('used', 'text')
        .execute();
      await db.schema
        .createIndex('password_resets_user_id')
        .on('password_resets')
        .column('user_id')
        .execute();
      await sql`update users set username_key = realm || ':' || username_key`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      await sql`update users set username_key = substr(username_key, length(realm) + 2)`.execute(
        db,
      );
      await db.schema.dropTable('password_resets').execute();
    },
  };
}
