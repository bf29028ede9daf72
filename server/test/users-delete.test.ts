/*
 * Checks what deleting a user does to the rows that refer to them, and that the last administrator
 * can be neither demoted nor deleted. Helpers write mocks, contests and entries straight into the
 * database; the deletion then goes through the HTTP API, and the tables are read back to see what
 * was removed, kept or detached. Both tests use the administrator prepared in beforeAll, so the
 * second one, which takes that role away, gives it back at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

const created = new Date().toISOString();

/**
 * Inserts a minimal mock without going through the API and returns its generated id, which the
 * entries and the later checks refer to.
 */
async function addMock(db: Db, userId: number, gameId: number): Promise<number> {
  const row = await db
    .insertInto('mocks')
    .values({
      user_id: userId,
      game_id: gameId,
      name: 'my mock',
      round_count: 1,
      status: 0,
      created,
      document: '{}',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Works like addMock, for contests. The creator is the column that matters here: deleting that
 * user either clears it or removes the contest, depending on who else has entered.
 */
async function addContest(db: Db, creatorId: number, gameId: number): Promise<number> {
  const row = await db
    .insertInto('contests')
    .values({
      game_id: gameId,
      creator_id: creatorId,
      name: 'a contest',
      group_type_id: 1,
      status: 'open',
      rounds: 1,
      max_entrants: 0,
      max_entrants_per_user: 0,
      lock_date_type_id: 1,
      created,
      document: '{}',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The entrant is passed separately from the mock and is not looked up, so callers must give the
 * mock's own user to keep the rows consistent.
 */
const enter = (db: Db, contestId: number, mockId: number, userId: number) =>
  db
    .insertInto('contest_mocks')
    .values({ contest_id: contestId, mock_id: mockId, user_id: userId, created })
    .execute();

describe.each(dialects)('deleting a user (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let gameId: number;
  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    // Mocks and contests need a game to point to, and whichever one comes back will do. With no
    // games in the database this throws, and the setup fails before a test runs.
    gameId = (await t.db.selectFrom('games').select('id').executeTakeFirstOrThrow()).id;
  });

  it('removes the account with its sessions, mocks and entries, and nothing of others', async () => {
    const [leaving, staying] = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
    const leavingMock = await addMock(t.db, leaving.userId, gameId);
    const stayingMock = await addMock(t.db, staying.userId, gameId);
    // created by the leaving user, entered by another: stays, without a creator
    const leavingContest = await addContest(t.db, leaving.userId, gameId);
    // created and entered by the leaving user alone: goes with them
    const lonelyContest = await addContest(t.db, leaving.userId, gameId);
    const stayingContest = await addContest(t.db, staying.userId, gameId);
    // Five entries result: two in the contest of the staying user, two in the first contest of the
    // leaving user and one in the lonely contest. Three of them use the leaving user's mock and
    // must disappear with it.
    await enter(t.db, stayingContest, leavingMock, leaving.userId);
    await enter(t.db, stayingContest, stayingMock, staying.userId);
    await enter(t.db, leavingContest, stayingMock, staying.userId);
    await enter(t.db, leavingContest, leavingMock, leaving.userId);
    await enter(t.db, lonelyContest, leavingMock, leaving.userId);
    // A link is tied to its creator alone. The user id in the code keeps it distinct and lets the
    // row be found again after the deletion.
    await t.db
      .insertInto('links')
      .values({
        code: `c${leaving.userId}`,
        description: '{}',
        created,
        creator_id: leaving.userId,
      })
      .execute();

    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/users/${leaving.userId}`,
      headers: { 'content-type': 'application/json', authorization: admin.token },
    });
    expect(res.statusCode).toBe(200);

    // The token worked until now; with the account and its sessions gone it must be refused as
    // unauthenticated.
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: leaving.token },
    });
    expect(me.statusCode).toBe(401);
    const ids = async (table: 'mocks' | 'contests') =>
      (await t.db.selectFrom(table).select('id').execute()).map((r) => r.id);
    // Checks membership rather than whole lists, since the tables may hold rows that this test did
    // not create.
    expect(await ids('mocks')).toContain(stayingMock);
    expect(await ids('mocks')).not.toContain(leavingMock);
    expect(await ids('contests')).toEqual(expect.arrayContaining([stayingContest, leavingContest]));
    expect(await ids('contests')).not.toContain(lonelyContest);
    const kept = await t.db
      .selectFrom('contests')
      .select('creator_id')
      .where('id', '=', leavingContest)
      .executeTakeFirstOrThrow();
    expect(kept.creator_id).toBeNull();
    const entries = await t.db
      .selectFrom('contest_mocks')
      .select(['contest_id', 'mock_id'])
      .where('contest_id', 'in', [stayingContest, leavingContest, lonelyContest])
      .orderBy('contest_id')
      .execute();
    // The query orders by contest id, and the contest of the leaving user was inserted first, so
    // the literal order may differ from the result. Sorting the expected rows the same way removes
    // that dependence, and one remaining entry per contest means there are no ties.
    expect(entries).toEqual(
      [
        { contest_id: stayingContest, mock_id: stayingMock },
        { contest_id: leavingContest, mock_id: stayingMock },
      ].sort((a, b) => a.contest_id - b.contest_id),
    );
    // an administrator still manages the contest that lost its creator
    const contest = await t.app.inject({
      method: 'GET',
      url: `/api/contests/${leavingContest}`,
      headers: { authorization: admin.token },
    });
    expect(contest.statusCode).toBe(200);
    // Unlike mocks and sessions, a link outlives its creator: the row must still exist, or this
    // query throws, and only the reference is cleared.
    const link = await t.db
      .selectFrom('links')
      .select('creator_id')
      .where('code', '=', `c${leaving.userId}`)
      .executeTakeFirstOrThrow();
    expect(link.creator_id).toBeNull();
    expect(
      await t.db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', leaving.userId)
        .execute(),
    ).toEqual([]);
  });

  it('never leaves the console without an administrator', async () => {
    const other = await signUpAndLogIn(t.app);
    const send = (method: 'PATCH' | 'DELETE', id: number, token: string, body?: object) =>
      t.app.inject({
        method,
        url: `/api/users/${id}`,
        headers: { 'content-type': 'application/json', authorization: token },
        ...(body ? { payload: body } : {}),
      });
    // Reads the stored flag, a number and not a boolean, directly from the table, so the checks
    // don't rely on what the API reports.
    const admins = async () =>
      (await t.db.selectFrom('users').select('id').where('is_admin', '=', 1).execute()).map(
        (row) => row.id,
      );
    // the seeded administrator may share the database: leave only ours
    for (const id of await admins()) if (id !== admin.userId) await setAdmin(t.db, id, false);

    // With one administrator left, even a request from that administrator to give up the role
    // conflicts with the rule and gets 409.
    const alone = await send('PATCH', admin.userId, admin.token, { isAdmin: false });
    expect(alone.statusCode).toBe(409);
    expect(alone.json().error.message).toMatch(/last administrator/);

    expect((await send('PATCH', other.userId, admin.token, { isAdmin: true })).statusCode).toBe(
      200,
    );
    // with two, either may step down; then the one left is the last again
    expect((await send('PATCH', admin.userId, other.token, { isAdmin: false })).statusCode).toBe(
      200,
    );
    expect(await admins()).toEqual([other.userId]);
    expect((await send('PATCH', other.userId, other.token, { isAdmin: false })).statusCode).toBe(
      409,
    );
    // Deleting the account would also leave nobody in charge, so it is refused just like the
    // demotion, and the next check confirms that the role survived.
    expect((await send('DELETE', other.userId, other.token)).statusCode).toBe(409);
    expect(await admins()).toEqual([other.userId]);
    // Restores the role that beforeAll granted, as the shared account lost it when it stepped down
    // above.
    await setAdmin(t.db, admin.userId, true);
  });
});
