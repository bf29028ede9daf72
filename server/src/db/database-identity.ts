import { randomBytes } from 'node:crypto';
import type { Db } from './schema';

const read = async (db: Db): Promise<string | undefined> =>
  (
    await db
      .selectFrom('database_identity')
      .select('identity')
      .where('id', '=', 1)
      .executeTakeFirst()
  )?.identity;

/**
 * The database's identity (see the `database_identity` table). Made here if the row is
 * missing (a table emptied by hand): the first process to write it wins, every other reads it.
 */
export async function databaseIdentity(db: Db): Promise<string> {
  const held = await read(db);
  if (held !== undefined) return held;
  await db
    .insertInto('database_identity')
    .values({ id: 1, identity: randomBytes(18).toString('base64url') })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const made = await read(db);
  if (made === undefined) throw new Error('The database identity could not be stored');
  return made;
}
