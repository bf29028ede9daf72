/*
 * Drives the contest endpoints through the app once per database dialect: creating, reading,
 * listing, changing and deleting contests, and who may do so. Three accounts made in `beforeAll`
 * serve all tests of a dialect, and each test creates the contests it needs. Nothing here clears
 * those contests, so list checks look for certain ids present or absent; the one test that
 * compares a whole list signs up a fresh user first.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * Asks for the entries nested down to the user's nickname, and for the same entries flat as
 * `contestMocks`. The answer to a creation is compared with a read through this filter, so both
 * must keep one shape.
 */
const include = q({
  include: [
    {
      relation: 'entries',
      scope: {
        include: {
          relation: 'mock',
          scope: {
            fields: ['id', 'name', 'userId'],
            include: { relation: 'user', scope: { fields: ['id', 'nickname'] } },
          },
        },
      },
    },
    { relation: 'contestMocks' },
  ],
});

interface Listed {
  id: number;
  creatorId: number;
  groupTypeId: number;
  /**
   * The score is null throughout these tests, as none of them publishes a result.
   */
  entries: { id: number; userId: number; score: number | null }[];
}

describe.each(dialects)('contests (%s)', (dialect) => {
  const t = withApp(dialect);
  let creator: Account;
  let other: Account;
  let admin: Account;
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    creator = await signUpAndLogIn(t.app, { nickname: 'maker' });
    other = await signUpAndLogIn(t.app, { nickname: 'rival' });
    admin = await signUpAndLogIn(t.app);
    // The token was issued before this flag is set, yet it is used as an administrator's from here
    // on, so the right has to be looked up when a request comes in.
    await setAdmin(t.db, admin.userId, true);
    games = await gameIds(t.app);
  });
  // Without an account no token is passed on, which is how the signed-out cases are sent.
  const as = (account?: Account) => client(t.app, account?.token);
  // Checks the status itself, with the response body as the failure message, so that no test goes
  // on with an error answer in place of a contest.
  const create = async (account: Account, extra: Record<string, unknown> = {}) => {
    const res = await as(account)('POST', '/api/contests', contestBody(games.NFL, extra));
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Listed & Record<string, unknown>>();
  };
  const ids = (list: { id: number }[]) => list.map((c) => c.id);

  it('creates a contest as the form sends it, and reads it back by id', async () => {
    // The body mixes numbers sent as text with fields that are not the sender's to choose. In the
    // answer '2', '-1' and '5' have become numbers, `creatorId` is the sender's own id instead of
    // the other user's, and `id` is not 999.
    const res = await as(creator)(
      'POST',
      '/api/contests',
      contestBody(games.NFL, {
        creatorId: other.userId,
        id: 999,
        rounds: '2',
        maxEntrants: '-1',
        maxEntrantsCustom: '5',
        maxEntrantsPerUser: 2,
        lockDateTypeId: '2',
        startDate: '2027-04-01T12:00:00.000Z',
        entryFee: '5',
        colour: 'teal',
        active: true,
      }),
    );
    expect(res.statusCode, res.body).toBe(200);
    const contest = res.json();
    // A custom cap takes two fields: `maxEntrants` stays -1 and `maxEntrantsCustom` holds the 5.
    // `colour` comes back as sent, while `active` must be gone.
    expect(contest).toMatchObject({
      name: 'Friends league',
      gameId: games.NFL,
      creatorId: creator.userId,
      groupTypeId: 2,
      status: 'open',
      rounds: 2,
      maxEntrants: -1,
      maxEntrantsCustom: 5,
      maxEntrantsPerUser: 2,
      lockDateTypeId: 2,
      startDate: '2027-04-01T12:00:00.000Z',
      entryFee: 5,
      payoutTypeId: 1,
      colour: 'teal',
      draft: { start: '2027-04-29T20:00:00-04:00', rounds: [] },
      result: { rounds: [{ number: 1, picks: [] }] },
      entries: [],
      entriesCount: 0,
      contestMocks: [],
    });
    expect(contest.id).not.toBe(999);
    expect(contest).not.toHaveProperty('active');

    // The reader neither made nor entered this contest, and its group type 2 is not the public
    // one, so this also fixes that a logged-in user who has the id can read it.
    const read = await as(other)('GET', `/api/contests/${contest.id}?filter=${include}`);
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual(contest);
  });

  it('shows each entry with its mock’s name and its user’s nickname only', async () => {
    const contest = await create(creator);
    const mock = (
      await as(other)('POST', '/api/mocks', await mockBody(t.app, games.NFL, { name: 'Bold' }))
    ).json<{ id: number }>();
    const entry = await as(other)('POST', '/api/contestMocks', {
      contestId: contest.id,
      mockId: mock.id,
    });
    expect(entry.statusCode, entry.body).toBe(200);
    const read = (await as(creator)('GET', `/api/contests/${contest.id}?filter=${include}`)).json();
    const entryId = entry.json().id;
    // `toEqual` fails on an extra key, so any further account field showing up in the nested
    // `user` breaks the test.
    expect(read.entries).toEqual([
      {
        id: entryId,
        userId: other.userId,
        score: null,
        mock: {
          id: mock.id,
          name: 'Bold',
          userId: other.userId,
          user: { id: other.userId, nickname: 'rival' },
        },
      },
    ]);
    // The same entry through the second relation: flat, with its `contestId`, and under the id
    // that the entry request answered.
    expect(read.contestMocks).toEqual([
      { id: entryId, contestId: contest.id, mockId: mock.id, userId: other.userId, score: null },
    ]);
    expect(read.entriesCount).toBe(1);
  });

  it('answers readers at once in the coding they take, and a reader after an entry sees it', async () => {
    const contest = await create(creator);
    const url = `/api/contests/${contest.id}?filter=${include}`;
    // Uses `inject` directly because the test sets `accept-encoding` itself and needs the raw
    // bytes of the answer.
    const read = (coding: string) =>
      t.app.inject({
        method: 'GET',
        url,
        headers: { authorization: creator.token, 'accept-encoding': coding },
      });
    const enter = async (name: string) => {
      const body = await mockBody(t.app, games.NFL, { name });
      const mock = (await as(other)('POST', '/api/mocks', body)).json<{ id: number }>();
      const res = await as(other)('POST', '/api/contestMocks', {
        contestId: contest.id,
        mockId: mock.id,
      });
      expect(res.statusCode, res.body).toBe(200);
    };
    const names = (text: string) =>
      (JSON.parse(text) as { entries: { mock: { name: string } }[] }).entries.map(
        (e) => e.mock.name,
      );

    await enter('First');
    // Sent together, so that readers of one URL overlap. Two of them share a coding and two
    // differ, and each must still get the coding it asked for.
    const answers = await Promise.all([read('br'), read('br'), read('gzip'), read('identity')]);
    for (const res of answers) expect(res.statusCode).toBe(200);
    expect(answers.map((res) => res.headers['content-encoding'])).toEqual([
      'br',
      'br',
      'gzip',
      undefined,
    ]);
    // Unpacking the raw bytes shows that the body really is in the coding its header names; the
    // identity answer is read as it stands.
    const texts = [
      brotliDecompressSync(answers[0]!.rawPayload).toString(),
      brotliDecompressSync(answers[1]!.rawPayload).toString(),
      gunzipSync(answers[2]!.rawPayload).toString(),
      answers[3]!.body,
    ];
    for (const text of texts) expect(names(text)).toEqual(['First']);

    await enter('Second');
    // Same URL and coding as before the second entry, so an answer kept from then would still list
    // 'First' alone and fail.
    expect(names(brotliDecompressSync((await read('br')).rawPayload).toString())).toEqual([
      'First',
      'Second',
    ]);
  });

  it('lists by league: administrators all, others the public ones and their own', async () => {
    const own = await create(creator);
    const foreign = await create(other);
    // Public contests have to come from the administrator, since a user who tries to create one
    // gets 403.
    const open = await create(admin, { groupTypeId: 1 });
    const nba = (await as(creator)('POST', '/api/contests', contestBody(games.NBA))).json<{
      id: number;
    }>();
    const list = async (account: Account, filter: unknown) =>
      (await as(account)('GET', `/api/contests/?filter=${q(filter)}`)).json<Listed[]>();

    const mine = await list(creator, { where: { gameId: games.NFL } });
    expect(ids(mine)).toEqual(expect.arrayContaining([own.id, open.id]));
    expect(ids(mine)).not.toContain(foreign.id);
    expect(ids(mine)).not.toContain(nba.id);
    // Holds for contests left by earlier tests too: whatever is listed is either public or the
    // reader's own.
    expect(mine.every((c) => c.groupTypeId === 1 || c.creatorId === creator.userId)).toBe(true);
    expect(mine[0]).not.toHaveProperty('result');
    expect(mine[0]).toHaveProperty('draft');

    // The game may be named in both places as long as they agree; two different games in one
    // filter are refused with 400.
    const everything = await list(admin, { gameId: games.NFL, where: { gameId: games.NFL } });
    expect(ids(everything)).toEqual(expect.arrayContaining([own.id, foreign.id, open.id]));
    expect(ids(everything)).not.toContain(nba.id);
    // The list must come with the highest id first, for example 9, 7, 4.
    expect([...ids(everything)].sort((a, b) => b - a)).toEqual(ids(everything));
  });

  it('lists the contests a user created or entered as theirs', async () => {
    const user = await signUpAndLogIn(t.app);
    const made = await create(user);
    const entered = await create(other);
    const untouched = await create(other);
    const mock = (await as(user)('POST', '/api/mocks', await mockBody(t.app, games.NFL))).json<{
      id: number;
    }>();
    await as(user)('POST', '/api/contestMocks', { contestId: entered.id, mockId: mock.id });
    const res = await as(user)(
      'GET',
      `/api/contests/me?filter=${q({ where: { gameId: games.NFL } })}`,
    );
    const list = res.json<Listed[]>();
    // Without a comparator `sort` orders numbers as text, 10 before 9, which does no harm here
    // because both sides are sorted alike.
    expect(ids(list).sort()).toEqual([made.id, entered.id].sort());
    expect(ids(list)).not.toContain(untouched.id);
    expect(list.find((c) => c.id === entered.id)?.entries).toEqual([
      { id: expect.any(Number), userId: user.userId, score: null },
    ]);
  });

  it.each<[string, (invited: number[]) => string]>([
    ['numbers', (invited) => JSON.stringify(invited)],
    ['texts', (invited) => JSON.stringify(invited.map(String))],
  ])('offers public, own and invited contests as available (ids as %s)', async (_, form) => {
    const user = await signUpAndLogIn(t.app);
    const own = await create(user);
    const invited = await create(other);
    // Differs from `invited` only in being left out of the parameter: same creator, same private
    // group.
    const hidden = await create(other);
    const open = await create(admin, { groupTypeId: 1 });
    const available = async (text: string) =>
      ids(
        (
          await as(user)(
            'GET',
            `/api/contests/available/${games.NFL}?invitedContests=${encodeURIComponent(text)}`,
          )
        ).json<Listed[]>(),
      );
    const withInvite = await available(form([invited.id]));
    expect(withInvite).toEqual(expect.arrayContaining([own.id, invited.id, open.id]));
    expect(withInvite).not.toContain(hidden.id);
    // The same user asks again without the invitation. The invited contest must now be missing,
    // which shows that the parameter had let it in.
    const without = await available('');
    expect(without).toEqual(expect.arrayContaining([own.id, open.id]));
    expect(without).not.toContain(invited.id);
  });

  type Who = 'creator' | 'other' | 'admin' | 'signed out';
  // The tables hold names instead of accounts, because their rows are built while tests are
  // collected, before `beforeAll` has signed anyone up.
  const who = (name: Who) => ({ creator, other, admin, 'signed out': undefined })[name];
  it.each<[string, Who, number]>([
    ['PUT', 'creator', 200],
    ['PUT', 'admin', 200],
    ['PUT', 'other', 403],
    ['PUT', 'signed out', 401],
    ['DELETE', 'other', 403],
    ['DELETE', 'signed out', 401],
    ['DELETE', 'creator', 200],
    ['DELETE', 'admin', 200],
  ])('%s of a private contest by %s answers %i', async (method, name, status) => {
    // Each row works on a contest of its own, so a rename or deletion cannot change what the next
    // row finds.
    const contest = await create(creator, { name: 'Guarded' });
    // The change also tries to hand the contest to the other user. The check at the end wants the
    // creator unchanged even where the PUT is accepted with 200.
    const res = await as(who(name))(
      method as 'PUT',
      `/api/contests/${contest.id}`,
      method === 'PUT' ? { ...contest, name: 'Changed', creatorId: other.userId } : undefined,
    );
    expect(res.statusCode, res.body).toBe(status);
    const after = await as(creator)('GET', `/api/contests/${contest.id}`);
    if (method === 'DELETE' && status === 200) {
      expect(after.statusCode).toBe(404);
      return;
    }
    expect(after.json()).toMatchObject({
      name: method === 'PUT' && status === 200 ? 'Changed' : 'Guarded',
      creatorId: creator.userId,
    });
  });

  it.each<[string, Who, number]>([
    ['creates', 'creator', 403],
    ['creates', 'admin', 200],
    ['makes', 'creator', 403],
    ['makes', 'admin', 200],
  ])('%s a public contest as %s: %i', async (action, name, status) => {
    const account = who(name) as Account;
    // Both ways to a public contest are tried. In the second, the creator changes a contest of
    // their own, so the 403 is about going public and not about ownership.
    const res =
      action === 'creates'
        ? await as(account)('POST', '/api/contests', contestBody(games.NFL, { groupTypeId: '1' }))
        : await as(account)('PUT', `/api/contests/${(await create(creator)).id}`, {
            ...contestBody(games.NFL),
            groupTypeId: 1,
          });
    expect(res.statusCode, res.body).toBe(status);
    if (status === 200) expect(res.json().groupTypeId).toBe(1);
  });

  it('keeps a contest in the league it was made for', async () => {
    const contest = await create(creator);
    // Sent by the creator, who may change the contest otherwise, so the 409 comes from the other
    // game alone.
    const res = await as(creator)('PUT', `/api/contests/${contest.id}`, {
      ...contest,
      gameId: games.NBA,
    });
    expect(res.statusCode).toBe(409);
    expect((await as(creator)('GET', `/api/contests/${contest.id}`)).json().gameId).toBe(games.NFL);
  });

  it('deletes a contest with its entries', async () => {
    const contest = await create(creator);
    const mock = (await as(other)('POST', '/api/mocks', await mockBody(t.app, games.NFL))).json<{
      id: number;
    }>();
    await as(other)('POST', '/api/contestMocks', { contestId: contest.id, mockId: mock.id });
    // another user's entry in it: an administrator's deletion
    expect((await as(admin)('DELETE', `/api/contests/${contest.id}`)).statusCode).toBe(200);
    // The mock must outlive the contest and show neither the contest nor the entry any more in its
    // owner's list.
    const mocks = (
      await as(other)('GET', `/api/mocks/me?filter=${q({ where: { gameId: games.NFL } })}`)
    ).json<{ id: number; contests: unknown[]; contestMocks: unknown[] }[]>();
    expect(mocks.find((m) => m.id === mock.id)).toMatchObject({ contests: [], contestMocks: [] });
  });
});
