/*
 * Sends saves of mocks with an `idempotency-key` header and checks both the answers and what was
 * really stored. Requests go out through a client bound to one account's token, and the account's
 * own mock list is read back to count the writes. The tests share one database and three accounts,
 * so mocks pile up from test to test; counts therefore go by a distinct name or by the difference
 * from before. Apart from the malformed ones, each test takes a fresh random key, which keeps it
 * independent of the others.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

// A phone that saved a mock while offline sends the save again until it is answered: a key it
// sends with every try makes the write happen once, however many tries reach the server.
describe.each(dialects)('saves sent with an Idempotency-Key (%s)', (dialect) => {
  const t = withApp(dialect);
  let owner: Account;
  let other: Account;
  let admin: Account;
  let nfl: number;
  beforeAll(async () => {
    [owner, other, admin] = [
      await signUpAndLogIn(t.app),
      await signUpAndLogIn(t.app),
      await signUpAndLogIn(t.app),
    ];
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
  });
  const as = (account: Account) => client(t.app, account.token);
  const keyed = (
    account: Account,
    method: 'POST' | 'PUT',
    url: string,
    body: unknown,
    key: string,
  ) => as(account)(method, url, body, { 'idempotency-key': key });
  // Lists only the mocks of the one game the tests use, so a mock made for another game would not
  // be counted.
  const mocksOf = async (account: Account) =>
    (await as(account)('GET', `/api/mocks/me?filter=${q({ where: { gameId: nfl } })}`)).json<
      { id: number; name: string }[]
    >();

  it('makes one mock for a key sent twice, and answers the retry as the first', async () => {
    const body = await mockBody(t.app, nfl, { name: 'Offline one' });
    const key = randomUUID();
    const first = await keyed(owner, 'POST', '/api/mocks', body, key);
    const again = await keyed(owner, 'POST', '/api/mocks', body, key);
    expect(first.statusCode, first.body).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Equal answers alone would not prove a single write, so the stored mocks of that name are
    // counted as well.
    expect((await mocksOf(owner)).filter((mock) => mock.name === 'Offline one')).toHaveLength(1);
  });

  // All 20 requests are started before any answer is awaited, so they can overlap. A server that
  // first looked for the key and then wrote, with nothing to settle a tie, could let two of them
  // through; here the 20 answers must carry a single id.
  it('makes one mock under 20 retries sent at once', async () => {
    const body = await mockBody(t.app, nfl, { name: 'Crowded retry' });
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => keyed(owner, 'POST', '/api/mocks', body, key)),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((res) => res.json<{ id: number }>().id)).size).toBe(1);
    expect((await mocksOf(owner)).filter((mock) => mock.name === 'Crowded retry')).toHaveLength(1);
  });

  // The name goes from 'Changed offline' (keyed) to 'Changed since' (no key), and then the keyed
  // request is repeated. Applying it again would bring back 'Changed offline' and lose the newer
  // change.
  it('changes a mock once for a key: a late retry does not undo the changes made since', async () => {
    const created = (await as(owner)('POST', '/api/mocks', await mockBody(t.app, nfl))).json<{
      id: number;
    }>();
    const url = `/api/mocks/${created.id}`;
    const key = randomUUID();
    const offline = { ...created, name: 'Changed offline' };
    expect((await keyed(owner, 'PUT', url, offline, key)).statusCode).toBe(200);
    // a change made meanwhile, then the offline change's retry: replayed, not applied again
    expect((await as(owner)('PUT', url, { ...created, name: 'Changed since' })).statusCode).toBe(
      200,
    );
    // Key, address and body are the same as in the first try; a different body would be refused as
    // a reused key instead of replayed.
    const retry = await keyed(owner, 'PUT', url, offline, key);
    expect(retry.statusCode).toBe(200);
    // answered with the mock as it is, not written again
    expect(retry.json()).toMatchObject({ id: created.id, name: 'Changed since' });
    expect((await as(owner)('GET', url)).json()).toMatchObject({ name: 'Changed since' });
  });

  // Each function uses the given key twice and returns the second answer, which is the one that
  // must be refused.
  it.each([
    [
      'another body',
      async (key: string) => {
        await keyed(owner, 'POST', '/api/mocks', await mockBody(t.app, nfl, { name: 'A' }), key);
        return keyed(owner, 'POST', '/api/mocks', await mockBody(t.app, nfl, { name: 'B' }), key);
      },
    ],
    [
      'another user',
      async (key: string) => {
        // Both accounts send an identical body to the same address, so the user is the only
        // difference left to cause the refusal.
        const body = await mockBody(t.app, nfl, { name: 'Mine' });
        await keyed(owner, 'POST', '/api/mocks', body, key);
        return keyed(other, 'POST', '/api/mocks', body, key);
      },
    ],
    [
      'another address',
      async (key: string) => {
        const created = await keyed(owner, 'POST', '/api/mocks', await mockBody(t.app, nfl), key);
        // Saves the mock just made back to its own address, so the method changes along with the
        // address.
        return keyed(
          owner,
          'PUT',
          `/api/mocks/${created.json<{ id: number }>().id}`,
          created.json(),
          key,
        );
      },
    ],
  ])('refuses a key used again with %s, writing nothing', async (_case, reuse) => {
    // Counts the lists of both accounts, since in the 'another user' case a wrongly accepted save
    // would appear under the second one.
    const before = (await mocksOf(owner)).length + (await mocksOf(other)).length;
    const res = await reuse(randomUUID());
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({
      error: { code: 'IDEMPOTENCY_KEY_REUSED', message: expect.stringMatching(/already used/) },
    });
    // the first use made its one mock; the refused one made none
    expect((await mocksOf(owner)).length + (await mocksOf(other)).length).toBe(before + 1);
  });

  // The keys fail in different ways: 5 characters, 129 characters, spaces, and letters outside
  // ASCII. The random UUIDs of the other tests, 36 characters long, are accepted.
  it.each(['short', 'x'.repeat(129), 'spaces are not allowed', 'ünïcode-key-1'])(
    'refuses the malformed key %j with 400',
    async (key) => {
      const res = await keyed(owner, 'POST', '/api/mocks', await mockBody(t.app, nfl), key);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toMatch(/Idempotency-Key/);
    },
  );

  it('judges a refused save afresh on its retry: the contest locked meanwhile', async () => {
    const contest = (await as(admin)('POST', '/api/contests', contestBody(nfl))).json<
      Record<string, unknown> & { id: number }
    >();
    const mock = (await as(owner)('POST', '/api/mocks', await mockBody(t.app, nfl))).json<{
      id: number;
    }>();
    // The mock has to enter the contest while it is still open; closing the contest afterwards is
    // what makes the later change a conflict.
    await as(owner)('POST', '/api/contestMocks', { contestId: contest.id, mockId: mock.id });
    await as(admin)('PUT', `/api/contests/${contest.id}`, { ...contest, status: 'closed' });
    const key = randomUUID();
    const change = { ...mock, name: 'Too late' };
    // The same key and body are sent twice, and the second try must get the same 409 rather than a
    // reused-key error or a success.
    for (let attempt = 0; attempt < 2; attempt++) {
      const res = await keyed(owner, 'PUT', `/api/mocks/${mock.id}`, change, key);
      expect(res.statusCode).toBe(409);
      expect(res.json().error.message).toMatch(/can no longer change/);
    }
    // Two equal answers cannot show whether the refusal was remembered, so the table is read
    // directly. A row left for this key would mean that the refused save had used it up.
    const kept = await t.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', '=', key)
      .execute();
    expect(kept).toEqual([]);
  });
});
