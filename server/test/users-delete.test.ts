import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

const created = new Date().toISOString();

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
    gameId = (await t.db.selectFrom('games').select('id').executeTakeFirstOrThrow()).id;
  });

  it('removes the account with its sessions, mocks, entries and contests, and nothing of others', async () => {
    const [leaving, staying] = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
    const leavingMock = await addMock(t.db, leaving.userId, gameId);
    const stayingMock = await addMock(t.db, staying.userId, gameId);
    const leavingContest = await addContest(t.db, leaving.userId, gameId);
    const stayingContest = await addContest(t.db, staying.userId, gameId);
    await enter(t.db, stayingContest, leavingMock, leaving.userId);
    await enter(t.db, stayingContest, stayingMock, staying.userId);
    await enter(t.db, leavingContest, stayingMock, staying.userId);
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

    const me = await t.app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: leaving.token },
    });
    expect(me.statusCode).toBe(401);
    const ids = async (table: 'mocks' | 'contests') =>
      (await t.db.selectFrom(table).select('id').execute()).map((r) => r.id);
    expect(await ids('mocks')).toContain(stayingMock);
    expect(await ids('mocks')).not.toContain(leavingMock);
    expect(await ids('contests')).toContain(stayingContest);
    expect(await ids('contests')).not.toContain(leavingContest);
    const entries = await t.db
      .selectFrom('contest_mocks')
      .select(['contest_id', 'mock_id'])
      .where('contest_id', 'in', [stayingContest, leavingContest])
      .execute();
    expect(entries).toEqual([{ contest_id: stayingContest, mock_id: stayingMock }]);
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
});
