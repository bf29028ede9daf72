import type { Kysely, Migration } from 'kysely';

/**
 * Native apps' push registrations beside the browsers' subscriptions: a subscription's
 * platform ('web', 'android' or 'ios'). A native one keeps its device token where a browser's
 * keeps its endpoint (unique the same way) and has no Web Push keys.
 */
export default function nativePushMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('push_subscriptions')
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo('web'))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('push_subscriptions').dropColumn('platform').execute();
    },
  };
}
