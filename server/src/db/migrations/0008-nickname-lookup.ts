import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Public names are looked up without regard to letter case before an account takes one. The
 * index is not unique: names chosen before the rule existed may repeat and must still load.
 */
export default function nicknameLookupMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('users_nickname_lower')
        .on('users')
        .expression(sql`lower(nickname)`)
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('users_nickname_lower').execute();
    },
  };
}
