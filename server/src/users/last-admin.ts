import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { ConflictError } from '../errors';

/**
 * Refuses a change that would leave no administrator, so the console can never lock everyone
 * out. Called inside the transaction that makes the change; on PostgreSQL the administrators'
 * rows stay locked until it ends, so two administrators demoting each other at once cannot both
 * pass (SQLite's transactions hold the write lock from their start).
 */
export async function requireAnotherAdmin(
  trx: Db,
  dialect: DialectName,
  message: string,
): Promise<void> {
  const admins = await trx
    .selectFrom('users')
    .select('id')
    .where('is_admin', '=', 1)
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .execute();
  if (admins.length <= 1) throw new ConflictError(message);
}
