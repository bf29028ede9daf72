import type { Kysely, Migration } from 'kysely';

/**
 * A revision per account, raised by every change of it: with the accounts' count and highest id
 * it tells cheaply whether the administrators' list is still the one held compressed.
 */
export default function usersRevisionMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('revision').execute();
    },
  };
}
