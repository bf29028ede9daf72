/*
 * Runs two separately seeded apps per dialect and compares the ETags they give for the same URLs.
 * The setup signs up a user and creates a contest in both, and keeps the results in maps keyed by
 * app for the URL builders to read. The last two tests write to the second database's identity
 * row: one puts it back afterwards, the other leaves a new identity behind, so it belongs at the
 * end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { databaseIdentity } from '../src/db/database-identity';
import { CONTEST_INCLUDE } from '../src/input/filter-forms';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, q } from './helpers/drafting';
import { dialects, withApp, type TestApp } from './helpers/with-app';

/**
 * Two databases seeded alike hold a contest of the same id at the same revision: a phone that
 * moves from one to the other (a restore, a move to another database) must get the other's
 * contest, never a 304 for the one it kept.
 */
describe.each(dialects)('ETags of two databases (%s)', (dialect) => {
  const one = withApp(dialect);
  const other = withApp(dialect);
  const accounts = new Map<TestApp, Account>();
  const contests = new Map<TestApp, number>();
  const leagues = new Map<TestApp, number>();

  beforeAll(async () => {
    for (const [t, name] of [
      [one, 'Contest of the first database'],
      [other, 'Contest of the second database'],
    ] as const) {
      const account = await signUpAndLogIn(t.app);
      const nfl = (await gameIds(t.app)).NFL;
      const res = await client(t.app, account.token)(
        'POST',
        '/api/contests',
        contestBody(nfl, { name }),
      );
      expect(res.statusCode, res.body).toBe(200);
      accounts.set(t, account);
      contests.set(t, res.json<{ id: number }>().id);
      leagues.set(t, nfl);
    }
    // The premise of the tests below: with different ids the URLs would differ, and differing tags
    // would prove nothing.
    expect(contests.get(one)).toBe(contests.get(other));
  });

  // Functions rather than strings, because this table is built before `beforeAll` has filled the
  // maps.
  const urls: [string, (t: TestApp) => string][] = [
    ['the contest', (t) => `/api/contests/${contests.get(t)}?filter=${q(CONTEST_INCLUDE)}`],
    ["the user's mocks", (t) => `/api/mocks/me?filter=${q({ where: { gameId: leagues.get(t) } })}`],
    ['the client configuration', () => '/config/client.json'],
  ];

  const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
    client(t.app, accounts.get(t)?.token ?? '')('GET', url, undefined, headers);

  it.each(urls)("%s: another tag, and no 304 for the other's", async (_what, urlOf) => {
    const first = await get(one, urlOf(one));
    const second = await get(other, urlOf(other));
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    expect(second.headers.etag).not.toBe(tag);
    // The control case: the tag does earn a 304 from its own database, so the 200 below comes from
    // the change of database and not from a tag that matches nowhere.
    expect((await get(one, urlOf(one), { 'if-none-match': tag })).statusCode).toBe(304);
    const moved = await get(other, urlOf(other), { 'if-none-match': tag });
    expect(moved.statusCode).toBe(200);
    expect(moved.body).toBe(second.body);
  });

  it('a restored copy carries its database identity, and its tags with it', async () => {
    const identity = await databaseIdentity(one.db);
    expect(identity).not.toBe(await databaseIdentity(other.db));
    // Built for the first app but valid for both, since the contest ids are equal.
    const url = urls[0]![1](one);
    const tag = String((await get(one, url)).headers.etag);
    // Kept so that the `finally` block can restore it, even when the expectation fails.
    const own = await databaseIdentity(other.db);
    // the second database now holds the first one's identity, as a copy of it would
    await other.db.updateTable('database_identity').set({ identity }).execute();
    const restored = await buildApp(other.settings, other.db);
    try {
      const res = await client(restored, accounts.get(other)?.token ?? '')('GET', url);
      expect(res.headers.etag).toBe(tag);
    } finally {
      await restored.close();
      await other.db.updateTable('database_identity').set({ identity: own }).execute();
    }
  });

  it('makes an identity once when the row is missing', async () => {
    await other.db.deleteFrom('database_identity').execute();
    // Both calls start while the row is gone, so they compete to create it; they must still agree
    // on one identity.
    const [a, b] = await Promise.all([databaseIdentity(other.db), databaseIdentity(other.db)]);
    expect(a).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(b).toBe(a);
  });
});
