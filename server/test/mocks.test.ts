/*
 * Takes mocks through the HTTP API for each dialect: the life of one mock, which fields the server
 * sets itself, the list with its order and compression, and who may read or change what. Three
 * accounts are made once per dialect and shared, so mocks made by one case may still be there in
 * the next. Cases that need an exact list sign up a user of their own.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * Any number of fraction digits is accepted, but there must be at least one, and the time must end
 * in Z.
 */
const isoDate = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/;

describe.each(dialects)('mocks (%s)', (dialect) => {
  const t = withApp(dialect);
  let owner: Account;
  let other: Account;
  let admin: Account;
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    // The awaits stand inside the array, so the sign-ups run one after another.
    [owner, other, admin] = [
      await signUpAndLogIn(t.app),
      await signUpAndLogIn(t.app),
      await signUpAndLogIn(t.app),
    ];
    // The right is given straight in the database after the login, so the token used later is one
    // issued before the account became an admin.
    await setAdmin(t.db, admin.userId, true);
    games = await gameIds(t.app);
  });
  // Without an account the client gets no token, which is how the signed-out cases are made.
  const as = (account?: Account) => client(t.app, account?.token);
  const listFilter = (gameId: number) => `filter=${q({ where: { gameId } })}`;
  // Fields in extra are spread last and win over the standard body. The status is checked here
  // with the reply as its message, so a failed set-up shows its cause instead of breaking a later
  // check.
  const create = async (account: Account, extra: Record<string, unknown> = {}) => {
    const res = await as(account)('POST', '/api/mocks', {
      ...(await mockBody(t.app, games.NFL)),
      ...extra,
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number } & Record<string, unknown>>();
  };

  it('creates, reads, replaces, lists and deletes a mock', async () => {
    // The name has blanks around it on purpose: ' Chalk ' must come back as 'Chalk'.
    const body = await mockBody(t.app, games.NFL, { roundCount: 3, filled: true, name: ' Chalk ' });
    const created = await as(owner)('POST', '/api/mocks', body);
    expect(created.statusCode).toBe(200);
    const mock = created.json();
    expect(mock).toMatchObject({
      id: expect.any(Number),
      userId: owner.userId,
      gameId: games.NFL,
      name: 'Chalk',
      roundCount: 3,
      status: 2,
      created: expect.stringMatching(isoDate),
      mode: 'new',
    });
    expect(mock.rounds).toEqual(body.rounds);

    const read = await as(owner)(
      'GET',
      `/api/mocks/${mock.id}?filter=${q({ include: { rounds: ['picks'] } })}`,
    );
    expect(read.statusCode).toBe(200);
    // The answer to the creation and a later read must agree in full, including mode, a field the
    // client sent.
    expect(read.json()).toEqual(mock);
    expect(read.json()).not.toHaveProperty('contests');

    // The whole mock is sent back, server-set fields included, as a client would that edits what
    // it has read.
    const replaced = await as(owner)('PUT', `/api/mocks/${mock.id}`, {
      ...mock,
      name: 'Renamed',
      mode: 'edit',
    });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.json()).toEqual({ ...mock, name: 'Renamed', mode: 'edit' });

    const list = await as(owner)('GET', `/api/mocks/me?${listFilter(games.NFL)}`);
    expect(list.statusCode).toBe(200);
    const [first] = list.json<Record<string, unknown>[]>();
    // Only the list adds contests and contestMocks, here empty; the single read above has no
    // contests. The deleted or replaced state is not mixed in, as this mock is the owner's newest.
    expect(first).toEqual({
      ...mock,
      name: 'Renamed',
      mode: 'edit',
      contests: [],
      contestMocks: [],
    });

    expect((await as(owner)('DELETE', `/api/mocks/${mock.id}`)).statusCode).toBe(200);
    expect((await as(owner)('GET', `/api/mocks/${mock.id}`)).statusCode).toBe(404);
  });

  it('keeps every field the client sent and sets its own', async () => {
    const body = await mockBody(t.app, games.NBA, { roundCount: 2 });
    const rounds = body.rounds as { picks: Record<string, unknown>[] }[];
    // This changes the pick inside body.rounds in place, so it must come before body is spread
    // into what is sent. The nested note checks that unknown fields survive at depth, not only at
    // the top.
    Object.assign(rounds[0]?.picks[0] ?? {}, { tradingTeam: {}, note: { deep: [1, 'two'] } });
    // The fields after body are the client's attempt to set what belongs to the server. Only
    // extraField may be stored as sent.
    const sent = {
      ...body,
      id: 424242,
      userId: other.userId,
      created: '2001-01-01T00:00:00.000Z',
      extraField: 'kept',
      contests: [{ id: 1, status: 'closed' }],
      contestMocks: [{ id: 1, score: 99 }],
      meta: [{}, {}, {}, {}],
    };
    const res = await as(owner)('POST', '/api/mocks', sent);
    expect(res.statusCode).toBe(200);
    const stored = (await as(owner)('GET', `/api/mocks/${res.json().id}`)).json<
      Record<string, unknown>
    >();
    expect(stored).toMatchObject({ extraField: 'kept', rounds: body.rounds, roundCount: 2 });
    expect(stored.id).not.toBe(424242);
    expect(stored.userId).toBe(owner.userId);
    expect(stored.created).not.toBe(sent.created);
    for (const key of ['contests', 'contestMocks', 'meta']) expect(stored).not.toHaveProperty(key);
  });

  it('lists only the caller’s mocks of the league, newest first', async () => {
    // The other account's mock and the NBA one are created after these two. With newest first,
    // either would show up at the head of the list if it leaked in.
    const mine = [await create(owner), await create(owner)];
    await create(other);
    const nba = await as(owner)('POST', '/api/mocks', await mockBody(t.app, games.NBA));
    const ids = (await as(owner)('GET', `/api/mocks/me?${listFilter(games.NFL)}`))
      .json<{ id: number; userId: number; gameId: number }[]>()
      .map((m) => m.id);
    // Only the first two places are compared, since other cases share this owner and may leave
    // mocks behind.
    expect(ids.slice(0, 2)).toEqual([mine[1]?.id, mine[0]?.id]);
    expect(ids).not.toContain(nba.json().id);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // The cast gets a text past the number type. A game id sent as text must select the same mocks
    // as the number does.
    const gameAsText = await as(owner)(
      'GET',
      `/api/mocks/me?${listFilter(String(games.NFL) as never)}`,
    );
    expect(gameAsText.json()).toHaveLength(ids.length);
  });

  it.each(['br', 'gzip'])(
    'serves the list compressed (%s) and current after changes',
    async (coding) => {
      // A fresh user, so the list can be compared name by name with nothing left over from other
      // cases.
      const user = await signUpAndLogIn(t.app);
      const list = async () => {
        // The undefined fills the body's place, so that the header lands in the fourth argument.
        const res = await as(user)('GET', `/api/mocks/me?${listFilter(games.NFL)}`, undefined, {
          'accept-encoding': coding,
        });
        expect(res.headers['content-encoding']).toBe(coding);
        // The raw bytes are needed: reading a compressed reply as a string would damage it before
        // it could be unpacked.
        const raw = res.rawPayload;
        const text = (coding === 'br' ? brotliDecompressSync(raw) : gunzipSync(raw)).toString();
        return JSON.parse(text) as { id: number; name: string }[];
      };
      const mock = await create(user, { name: 'First' });
      expect((await list()).map((m) => m.name)).toEqual(['First']);
      // Asked twice with no change between, so a reply that reuses work from the first request
      // must still be right. The changes that follow must then show up at once.
      expect((await list()).map((m) => m.name)).toEqual(['First']);
      await as(user)('PUT', `/api/mocks/${mock.id}`, { ...mock, name: 'Second' });
      expect((await list()).map((m) => m.name)).toEqual(['Second']);
      await create(user, { name: 'Third' });
      // Third was created later and has the higher place; rewriting the first mock did not move it
      // up.
      expect((await list()).map((m) => m.name)).toEqual(['Third', 'Second']);
      await as(user)('DELETE', `/api/mocks/${mock.id}`);
      expect((await list()).map((m) => m.name)).toEqual(['Third']);
    },
  );

  type Who = 'owner' | 'other' | 'admin' | 'signed out';
  // The table below is built before beforeAll has run, when no account exists yet. Rows therefore
  // hold names, and this looks the account up while the case runs.
  const who = (name: Who) => ({ owner, other, admin, 'signed out': undefined })[name];
  // An admin may read another user's mock but not change or delete it. A signed-in user without
  // the right gets 404, the same status as for a mock that does not exist, while a missing session
  // gives 401.
  it.each<[string, Who, number]>([
    ['GET', 'owner', 200],
    ['GET', 'admin', 200],
    ['GET', 'other', 404],
    ['GET', 'signed out', 401],
    ['PUT', 'owner', 200],
    ['PUT', 'admin', 404],
    ['PUT', 'other', 404],
    ['PUT', 'signed out', 401],
    ['DELETE', 'admin', 404],
    ['DELETE', 'other', 404],
    ['DELETE', 'signed out', 401],
    ['DELETE', 'owner', 200],
  ])('%s of a mock by %s answers %i', async (method, name, status) => {
    // Each row has its own mock, so a deletion or rename that succeeds does not affect the next
    // row.
    const mock = await create(owner, { name: 'Guarded' });
    // The cast only satisfies the client's type; the method from the table is what gets sent.
    const res = await as(who(name))(
      method as 'GET',
      `/api/mocks/${mock.id}`,
      method === 'PUT' ? { ...mock, name: 'Taken over' } : undefined,
    );
    expect(res.statusCode, res.body).toBe(status);
    if (status !== 200) expect(res.json().error.statusCode).toBe(status);
    // The status alone does not show what was stored, so the owner reads the mock again. A refused
    // PUT or DELETE must leave it named 'Guarded'.
    const after = await as(owner)('GET', `/api/mocks/${mock.id}`);
    if (method === 'DELETE' && status === 200) expect(after.statusCode).toBe(404);
    else
      expect(after.json().name).toBe(method === 'PUT' && status === 200 ? 'Taken over' : 'Guarded');
  });

  it.each([
    ['POST', '/api/mocks'],
    ['GET', '/api/mocks/me?filter=' + q({ where: { gameId: 1 } })],
  ])('%s %s needs a session', async (method, url) => {
    // The POST body is empty and would not pass as a mock, so the 401 also shows that the session
    // is checked before the body.
    const res = await as()(method as 'GET', url, method === 'POST' ? {} : undefined);
    expect(res.statusCode).toBe(401);
  });
});
