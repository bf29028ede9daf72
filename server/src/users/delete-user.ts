import { retryingConflicts } from '../db/conflicts';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { holdContests, holdMocks } from '../entries/entry-holds';
import { requireAnotherAdmin } from './last-admin';

/**
 * Removes a user and what is only theirs, in one transaction: their sessions and reset links,
 * their mocks and contest entries, and the contests they created that nobody else entered.
 * A contest that holds other users' entries stays, without a creator (administrators still
 * manage it): nobody loses an entry because someone else's account was removed. Their name on
 * shared links goes too. Done here rather than left to the foreign keys, so that the order is
 * explicit and the same on both databases.
 *
 * On PostgreSQL the contests and mocks it changes are locked first, in the order an entry
 * locks them (the contest, then the mock), so that removing a user while they enter a contest
 * waits instead of deadlocking; a conflict PostgreSQL breaks off anyway is run again.
 */
export async function deleteUserAndData(
  db: Db,
  dialect: DialectName,
  userId: number,
): Promise<boolean> {
  return retryingConflicts(() => deleteInTransaction(db, dialect, userId));
}

function deleteInTransaction(db: Db, dialect: DialectName, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const target = await trx
      .selectFrom('users')
      .select('is_admin')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!target) return false;
    if (target.is_admin === 1) {
      await requireAnotherAdmin(trx, dialect, 'The last administrator cannot be deleted');
    }
    const ownMocks = trx.selectFrom('mocks').select('id').where('user_id', '=', userId);
    if (dialect === 'postgres') {
      const theirEntries = trx
        .selectFrom('contest_mocks')
        .select('contest_id')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('mock_id', 'in', ownMocks)]));
      const contests = await trx
        .selectFrom('contests')
        .select('id')
        .where((eb) => eb.or([eb('creator_id', '=', userId), eb('id', 'in', theirEntries)]))
        .execute();
      await holdContests(
        trx,
        dialect,
        contests.map((contest) => contest.id),
      );
      const mocks = await ownMocks.execute();
      await holdMocks(
        trx,
        dialect,
        mocks.map((mock) => mock.id),
      );
    }
    await trx
      .deleteFrom('contest_mocks')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('mock_id', 'in', ownMocks)]))
      .execute();
    // what is entered now is other users' entries
    const entered = trx.selectFrom('contest_mocks').select('contest_id');
    await trx
      .updateTable('contests')
      .set({ creator_id: null })
      .where('creator_id', '=', userId)
      .where('id', 'in', entered)
      .execute();
    await trx.deleteFrom('contests').where('creator_id', '=', userId).execute();
    await trx.deleteFrom('mocks').where('user_id', '=', userId).execute();
    await trx
      .updateTable('links')
      .set({ creator_id: null })
      .where('creator_id', '=', userId)
      .execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    const deleted = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return deleted.numDeletedRows > 0n;
  });
}
