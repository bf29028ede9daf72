import type { Db } from '../db/schema';

/**
 * Removes a user and everything that is theirs, in one transaction: their sessions and reset
 * links, their mocks and contest entries, the contests they created (with the entries others
 * made in them), and their name on shared links. Done here rather than left to the foreign
 * keys, so that the order is explicit and the same on both databases.
 */
export async function deleteUserAndData(db: Db, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const ownMocks = trx.selectFrom('mocks').select('id').where('user_id', '=', userId);
    const ownContests = trx.selectFrom('contests').select('id').where('creator_id', '=', userId);
    await trx
      .deleteFrom('contest_mocks')
      .where((eb) =>
        eb.or([
          eb('user_id', '=', userId),
          eb('mock_id', 'in', ownMocks),
          eb('contest_id', 'in', ownContests),
        ]),
      )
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
