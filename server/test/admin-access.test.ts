/*
 * Sends every administrators-only request of one table twice per database dialect: first as a
 * plain signed-in user, who must get 403 and change nothing, then as an administrator, who must
 * not be refused for who they are. The table holds functions instead of finished requests, because
 * the ids they need exist only once `beforeAll` has filled the shared fixture. The refusals come
 * first and must, since the administrator's run really edits and deletes the records that the
 * refusals aim at. A last test searches the user list for secrets, by key name and by value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import { setAdmin } from '../src/users/users.repository';
import { keysOf, signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds } from './helpers/drafting';
import { gameBody } from './helpers/trade-game';
import { dialects, withApp } from './helpers/with-app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Method, address and an optional body; a request without a body simply has two members.
 */
type Request = [Method, string, unknown?];

/**
 * Built once per dialect and shared by all its tests, so a case sees whatever the cases before it
 * left behind.
 */
interface Fixture {
  admin: Account;
  /** The caller: signed in, and no administrator. */
  user: Account;
  /** Someone else, whose records the caller tries to manage. */
  other: Account;
  /**
   * The id `gameIds` gives for the NFL; contest bodies, results addresses and trade games all
   * refer to it.
   */
  nfl: number;
  /** A public contest made by the administrator. */
  publicContest: number;
  /** A private contest of the other user. */
  othersContest: number;
  /** A private contest of the caller's own. */
  ownContest: number;
  /**
   * A trade game made by the administrator, which the requests to decide a move and to complete a
   * game address.
   */
  game: number;
}

// Every request that only administrators may make, as a signed-in user would try it.
const requests: [string, (f: Fixture) => Request][] = [
  ['list the users', () => ['GET', '/api/users/']],
  ['rename another user', (f) => ['PATCH', `/api/users/${f.other.userId}`, { name: 'Renamed' }]],
  [
    "grant another user the administrator's role",
    (f) => ['PATCH', `/api/users/${f.other.userId}`, { isAdmin: true }],
  ],
  [
    "grant oneself the administrator's role",
    (f) => ['PATCH', `/api/users/${f.user.userId}`, { isAdmin: true }],
  ],
  [
    'grant oneself the role through roles',
    (f) => ['PATCH', `/api/users/${f.user.userId}`, { roles: [{ name: 'admin' }] }],
  ],
  ['delete another user', (f) => ['DELETE', `/api/users/${f.other.userId}`]],
  [
    'create a public contest',
    (f) => ['POST', '/api/contests', contestBody(f.nfl, { groupTypeId: 1 })],
  ],
  [
    "edit the administrator's public contest",
    (f) => [
      'PUT',
      `/api/contests/${f.publicContest}`,
      contestBody(f.nfl, { groupTypeId: 1, name: 'Taken over' }),
    ],
  ],
  [
    "edit another user's contest",
    (f) => ['PUT', `/api/contests/${f.othersContest}`, contestBody(f.nfl, { name: 'Taken over' })],
  ],
  [
    'make one’s own contest public',
    (f) => ['PUT', `/api/contests/${f.ownContest}`, contestBody(f.nfl, { groupTypeId: 1 })],
  ],
  [
    "delete the administrator's public contest",
    (f) => ['DELETE', `/api/contests/${f.publicContest}`],
  ],
  ["delete another user's contest", (f) => ['DELETE', `/api/contests/${f.othersContest}`]],
  ['read the published results', (f) => ['GET', `/api/results/${f.nfl}`]],
  ['publish a pick', (f) => ['PUT', `/api/results/${f.nfl}/picks/1`, { player: 1 }]],
  ['clear a published pick', (f) => ['DELETE', `/api/results/${f.nfl}/picks/1`]],
  ['start a trade game', (f) => ['POST', '/api/mock10s', gameBody(f.nfl, ['BAL', 'CIN'])]],
  [
    "decide a trade game's move",
    (f) => ['POST', `/api/mock10s/${f.game}/decide`, { number: 1, to: { shortName: 'KC' } }],
  ],
  ['complete a trade game', (f) => ['POST', `/api/mock10s/${f.game}/complete`]],
];

/**
 * The tables compared before and after a refused request. A new request that could write to
 * another table needs that table here too, or its change would go unseen.
 */
const TABLES = [
  'users',
  'sessions',
  'contests',
  'contest_mocks',
  'draft_picks',
  'mock10s',
  'mock10_moves',
] as const;

/**
 * Reads all rows of the listed tables into one object keyed by table name, so that a single
 * `toEqual` compares everything and a failure names the table.
 */
async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const entries = await Promise.all(
    TABLES.map(async (table) => [table, await db.selectFrom(table).selectAll().execute()] as const),
  );
  return Object.fromEntries(entries);
}

describe.each(dialects)('administration requests (%s)', (dialect) => {
  const t = withApp(dialect);
  let fixture: Fixture;

  beforeAll(async () => {
    // The awaits inside the array run one after another, so the three accounts are made in a fixed
    // order.
    const [admin, user, other] = [
      await signUpAndLogIn(t.app),
      await signUpAndLogIn(t.app),
      await signUpAndLogIn(t.app),
    ];
    // The role is given after the login, so the administrator's token is older than the role. The
    // public contest below can be made only if the server heeds a role granted later.
    await setAdmin(t.db, admin.userId, true);
    const { NFL: nfl } = await gameIds(t.app);
    // Posts a body as the given account and returns the new record's id. The check inside makes a
    // failed setup stop here with the server's answer, not later with a puzzling status.
    const made = async (account: Account, body: object, path = '/api/contests') => {
      const res = await client(t.app, account.token)('POST', path, body);
      expect(res.statusCode, res.body).toBe(200);
      return res.json<{ id: number }>().id;
    };
    // Each record is made through the API by its owner's token, so the server itself sets the
    // ownership that the refusals depend on.
    fixture = {
      admin,
      user,
      other,
      nfl,
      publicContest: await made(admin, contestBody(nfl, { groupTypeId: 1 })),
      othersContest: await made(other, contestBody(nfl)),
      ownContest: await made(user, contestBody(nfl)),
      game: await made(admin, gameBody(nfl, ['BAL', 'CIN']), '/api/mock10s'),
    };
  });

  // The label fills `%s` in the test's name and is not needed inside.
  it.each(requests)('a user who is no administrator cannot %s: 403', async (_label, build) => {
    // The request is built only now: while the cases were being registered, `fixture` was still
    // undefined.
    const [method, url, body] = build(fixture);
    // Taken directly before the request, so that the setup and earlier cases do not count as
    // changes.
    const before = await snapshot(t.db);

    // The cast only satisfies the type of `client`; the method sent is the one from the table.
    const res = await client(t.app, fixture.user.token)(method as 'GET', url, body);

    expect(res.statusCode, res.body).toBe(403);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ error: { statusCode: 403, message: expect.any(String) } });
    // A server that wrote first and refused afterwards would pass the status check; only this
    // comparison catches it.
    expect(await snapshot(t.db)).toEqual(before);
  });

  // These cases run in table order on the same records. A later one may find that its target is
  // gone, and a 404 is accepted for that.
  it.each(requests)('an administrator may %s', async (_label, build) => {
    const [method, url, body] = build(fixture);
    const res = await client(t.app, fixture.admin.token)(method as 'GET', url, body);
    // Refused for what was asked at most (a pick already published, a decided move), never
    // for who asked.
    expect([401, 403], res.body).not.toContain(res.statusCode);
    // Together with the line above this leaves, for example, 200, 400, 404 and 409 as good
    // answers, while 401, 403 and 500 fail.
    expect(res.statusCode, res.body).toBeLessThan(500);
  });

  it('shows administrators no password hash, session token or reset link in the user list', async () => {
    // A reset link waiting for the other user, and every user signed in.
    await client(t.app)('POST', '/api/users/request-password-reset', {
      email: fixture.other.email,
      realm: 'email',
    });
    const res = await client(t.app, fixture.admin.token)('GET', '/api/users/');
    expect(res.statusCode).toBe(200);
    // Key names are checked first and the values further down, so a secret under a harmless name
    // is found as well.
    const keys = new Set(keysOf(res.json()));
    // Filtering instead of testing for a match makes a failure list the offending keys.
    for (const secret of [/password|hash|salt/i, /token|session|^accessToken$/i, /reset|link/i]) {
      expect([...keys].filter((key) => secret.test(key))).toEqual([]);
    }
    const tokens = [fixture.admin.token, fixture.user.token, fixture.other.token];
    // Holds the row of the reset asked for above; each of its string columns is treated as a
    // secret.
    const resets = await t.db.selectFrom('password_resets').selectAll().execute();
    // Strings under 16 characters are dropped, because a short one could appear in the list by
    // chance and fail the test for no reason.
    const secrets = [
      ...tokens,
      ...resets.flatMap((row) => Object.values(row).filter((v) => typeof v === 'string')),
      ...(await t.db.selectFrom('users').select('password_hash').execute()).map(
        (row) => row.password_hash,
      ),
    ].filter((value): value is string => typeof value === 'string' && value.length >= 16);
    // The three tokens alone give 3, so passing takes at least one value read from the database.
    // Without this the loop could pass having compared too little.
    expect(secrets.length).toBeGreaterThan(3);
    for (const secret of secrets) expect(res.body).not.toContain(secret);
  });
});
