import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { seedDatabase } from '../src/seed/seed';
import { storeNotices, upcomingNotices } from '../src/push/notices';
import { PushSender } from '../src/push/sender';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { PushReceiver, type Device } from './helpers/push-receiver';
import { testSettings } from './helpers/test-settings';
import { dialects, withApp } from './helpers/with-app';

interface Player {
  name: string;
}
type Body = Record<string, unknown> & {
  rounds: { number: number; picks: Record<string, unknown>[] }[];
};

const PUSH_SETTINGS = {
  pushAllowLoopbackHttp: true,
  // no look at the queue but after a publishing, or when a test drains it
  pushPollMs: 3_600_000,
  pushSubscriptionsPerUser: 3,
  pushTimeoutMs: 400,
  pushConcurrency: 4,
};

describe.each(dialects)('push notifications (%s)', (dialect) => {
  const t = withApp(dialect, PUSH_SETTINGS);
  const receiver = new PushReceiver();
  let admin: Account;
  let nfl: number;
  let players: Player[];
  let seededStart: string;
  const extraApps: App[] = [];
  const extraDbs: Db[] = [];

  beforeAll(async () => {
    await receiver.start();
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
    players = (await client(t.app)('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>()
      .players;
    receiver.publicKey = (await client(t.app)('GET', '/api/push/key')).json<{
      publicKey: string;
    }>().publicKey;
    seededStart = (
      await t.db.selectFrom('games').select('start').where('id', '=', nfl).executeTakeFirstOrThrow()
    ).start;
  });
  afterAll(async () => {
    await receiver.stop();
  });
  afterEach(async () => {
    for (const app of extraApps.splice(0)) await app.close();
    for (const db of extraDbs.splice(0)) await db.destroy();
    expect(receiver.problems, 'calls that were not good Web Push').toEqual([]);
    receiver.reset();
    receiver.delayMs = 0;
    await t.db.updateTable('games').set({ start: seededStart, results_revision: 0 }).execute();
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .execute();
    for (const table of [
      'push_deliveries',
      'push_notices',
      'push_jobs',
      'push_subscriptions',
      'push_preferences',
      'entry_picks',
      'contest_mocks',
      'contests',
    ] as const) {
      await t.db.deleteFrom(table).execute();
    }
  });

  const as = (account?: Account, app: App = t.app) => client(app, account?.token);
  const player = (rank: number) => players[rank - 1] as Player;
  const contest = async (name: string, extra: Record<string, unknown> = {}) =>
    (
      await as(admin)(
        'POST',
        '/api/contests',
        contestBody(nfl, { name, rounds: 1, groupTypeId: 1, maxEntrants: '0', ...extra }),
      )
    ).json<{ id: number }>().id;

  /** A one-round mock whose pick k holds the player ranked k, unless changed, entered. */
  async function enter(account: Account, contestIds: number[], change?: (body: Body) => void) {
    const body = (await mockBody(t.app, nfl, { roundCount: 1, filled: true })) as Body;
    change?.(body);
    const mock = (await as(account)('POST', '/api/mocks', body)).json<{ id: number }>();
    for (const contestId of contestIds) {
      const res = await as(account)('POST', '/api/contestMocks', { contestId, mockId: mock.id });
      expect(res.statusCode, res.body).toBe(200);
    }
  }
  const swapFirstTwo = (body: Body) => {
    const picks = body.rounds[0]?.picks ?? [];
    const [first, second] = [picks[0]?.player, picks[1]?.player];
    if (picks[0] && picks[1]) {
      picks[0].player = second;
      picks[1].player = first;
    }
  };
  async function subscribe(account: Account, device: Device, app: App = t.app) {
    const res = await as(account, app)('POST', '/api/pushSubscriptions', {
      endpoint: device.endpoint,
      expirationTime: null,
      keys: device.keys,
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  }
  const publish = async (number: number, rank: number, app: App = t.app, team?: string) => {
    const res = await as(admin, app)('PUT', `/api/results/${nfl}/picks/${number}`, {
      player: player(rank).name,
      ...(team === undefined ? {} : { team }),
    });
    expect(res.statusCode, res.body).toBe(200);
  };
  const drain = (app: App = t.app) => app.push.outbox.drain();
  /** Time passes: every delivery waiting for a later try is due now. */
  const later = () =>
    t.db
      .updateTable('push_deliveries')
      .set({ due_at: new Date(0).toISOString() })
      .execute();
  const texts = (device: string) =>
    receiver.of(device).map((r) => `${r.message.title} ${r.message.body}`);

  describe('the key and the subscriptions', () => {
    it('answers the public key and the native platforms, the same from every process on the database', async () => {
      const res = await client(t.app)('GET', '/api/push/key');
      expect(res.statusCode).toBe(200);
      const answer = res.json<Record<string, string>>();
      expect(Object.keys(answer)).toEqual(['publicKey', 'native']);
      expect(Buffer.from(answer.publicKey ?? '', 'base64url')).toHaveLength(65);
      const other = await buildApp(t.settings, t.db);
      extraApps.push(other);
      expect((await client(other)('GET', '/api/push/key')).json()).toEqual(answer);
    });

    it.each<[string, unknown, number]>([
      ['an http endpoint elsewhere', { endpoint: 'http://push.example/x' }, 422],
      ['a non-web endpoint', { endpoint: 'ftp://127.0.0.1/x' }, 422],
      ['an endpoint with credentials', { endpoint: 'https://u:p@push.example/x' }, 422],
      ['no address at all', { endpoint: 'not an address' }, 422],
      ['no keys', { keys: undefined }, 400],
      [
        'a key that is not base64url',
        { keys: { p256dh: 'a b c d e f g h i j k', auth: 'x' } },
        400,
      ],
    ])('refuses %s and stores nothing', async (_case, change, status) => {
      const user = await signUpAndLogIn(t.app);
      const device = receiver.device('refused');
      const res = await as(user)('POST', '/api/pushSubscriptions', {
        endpoint: device.endpoint,
        keys: device.keys,
        ...(change as object),
      });
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json()).toMatchObject({
        error: { statusCode: status, message: expect.any(String) },
      });
      expect(await t.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
    });

    it('keeps each user to their own subscriptions, up to the cap', async () => {
      const [owner, other] = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
      const signedOut = await as()('POST', '/api/pushSubscriptions', {
        endpoint: receiver.device('x').endpoint,
        keys: receiver.device('x').keys,
      });
      expect(signedOut.statusCode).toBe(401);
      const first = receiver.device('owner-1');
      const id = await subscribe(owner, first);
      // the same browser again: the same subscription, not one more
      expect(await subscribe(owner, first)).toBe(id);
      await subscribe(owner, receiver.device('owner-2'));
      await subscribe(owner, receiver.device('owner-3'));
      const over = await as(owner)('POST', '/api/pushSubscriptions', {
        endpoint: receiver.device('owner-4').endpoint,
        keys: receiver.device('owner-4').keys,
      });
      expect(over.statusCode).toBe(409);

      for (const [who, status] of [
        [undefined, 401],
        [other, 404],
      ] as const) {
        const res = await as(who)('DELETE', `/api/pushSubscriptions/${id}`);
        expect(res.statusCode).toBe(status);
      }
      expect((await as(owner)('DELETE', `/api/pushSubscriptions/abc`)).statusCode).toBe(404);
      const own = await as(owner)('DELETE', `/api/pushSubscriptions/${id}`);
      expect(own.json()).toEqual({ count: 1 });
      const left = await t.db.selectFrom('push_subscriptions').select('id').execute();
      expect(left).toHaveLength(2);
    });

    it('ends the subscriptions a session made when it signs out, not those of others', async () => {
      const user = await signUpAndLogIn(t.app);
      const login = await client(t.app)('POST', '/api/users/login', {
        email: user.email,
        password: user.password,
        realm: 'email',
      });
      const other = { ...user, token: login.json<{ id: string }>().id };
      await subscribe(user, receiver.device('phone'));
      const laptop = await subscribe(other, receiver.device('laptop'));
      const out = await as(user)('POST', '/api/users/logout');
      expect(out.statusCode).toBeLessThan(300);
      const left = await t.db.selectFrom('push_subscriptions').select('id').execute();
      expect(left.map((row) => row.id)).toEqual([laptop]);
    });

    it('keeps the switches per user, all on until turned off', async () => {
      const user = await signUpAndLogIn(t.app);
      const all = { draftStarts: true, contestLocks: true, picksHit: true, finalResults: true };
      expect((await as(user)('GET', '/api/push/preferences')).json()).toEqual(all);
      const saved = await as(user)('PATCH', '/api/push/preferences', { picksHit: false });
      expect(saved.json()).toEqual({ ...all, picksHit: false });
      expect((await as(user)('GET', '/api/push/preferences')).json()).toEqual({
        ...all,
        picksHit: false,
      });
      const bad = await as(user)('PATCH', '/api/push/preferences', { picksHit: 'no' });
      expect(bad.statusCode).toBe(400);
      expect((await as()('GET', '/api/push/preferences')).statusCode).toBe(401);
    });
  });

  describe('sending', () => {
    it('tells the right users of their best hit once per pick, encrypted and signed', async () => {
      const [hit, close, quiet, unsubscribed] = await Promise.all(
        [0, 1, 2, 3].map(() => signUpAndLogIn(t.app)),
      );
      if (!hit || !close || !quiet || !unsubscribed) throw new Error('accounts');
      const main = await contest('Main Event');
      const side = await contest('Side Bet');
      await enter(hit, [main, side]);
      await enter(close, [main], swapFirstTwo);
      await enter(quiet, [main]);
      await enter(unsubscribed, [main]);
      await subscribe(hit, receiver.device('hit-phone'));
      await subscribe(hit, receiver.device('hit-laptop'));
      await subscribe(close, receiver.device('close'));
      await subscribe(quiet, receiver.device('quiet'));
      await as(quiet)('PATCH', '/api/push/preferences', { picksHit: false });

      await publish(1, 1);
      await drain();
      // pick 1 by its own team: round, team and pick for three entries of 11, the round for one
      expect(texts('hit-phone')).toEqual(['Your pick hit! +11 in Main Event (now #1)']);
      expect(texts('hit-laptop')).toEqual(texts('hit-phone'));
      expect(texts('close')).toEqual(['Your pick hit! +1 in Main Event (now #4)']);
      expect(texts('quiet')).toEqual([]);
      expect(receiver.of('hit-phone')[0]?.message).toMatchObject({
        url: `contest_info?contest=${main}`,
      });
      expect(receiver.of('hit-phone')[0]?.headers).toMatchObject({
        urgency: 'high',
        ttl: expect.any(String),
      });

      // a correction of the same pick and its taking back tell nobody again
      await publish(1, 1, t.app, 'BUF');
      await publish(1, 1);
      await drain();
      expect(receiver.received).toHaveLength(3);
      expect(await t.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);

      // the next pick is another occasion
      await publish(2, 2);
      await drain();
      expect(texts('hit-phone')).toHaveLength(2);
    });

    it.each([404, 410])('drops a subscription the push service answers %s for', async (status) => {
      const user = await signUpAndLogIn(t.app);
      await enter(user, [await contest('Gone')]);
      const gone = await subscribe(user, receiver.device('gone', [status]));
      await subscribe(user, receiver.device('kept'));
      await publish(1, 1);
      await drain();
      expect(texts('kept')).toHaveLength(1);
      const left = await t.db.selectFrom('push_subscriptions').select('id').execute();
      expect(left.map((row) => row.id)).not.toContain(gone);
      expect(left).toHaveLength(1);
    });

    it('tries again after 429, 5xx and no answer in time, with growing waits, and sends once', async () => {
      const user = await signUpAndLogIn(t.app);
      await enter(user, [await contest('Busy')]);
      await subscribe(
        user,
        receiver.device('busy', [
          { status: 429, headers: { 'retry-after': '120' } },
          503,
          { status: 500, delayMs: 1500 },
        ]),
      );
      await publish(1, 1);
      const waits: number[] = [];
      for (let round = 0; round < 3; round++) {
        await drain();
        const [row] = await t.db.selectFrom('push_deliveries').selectAll().execute();
        expect(row?.attempts).toBe(round + 1);
        waits.push(Date.parse(row?.due_at ?? '') - Date.now());
        await later();
      }
      // the wait the service asked for, then 10 s and 20 s
      expect(waits[0]).toBeGreaterThan(100_000);
      expect(waits[1]).toBeGreaterThan(8000);
      expect(waits[2]).toBeGreaterThan(waits[1] ?? 0);
      await drain();
      expect(receiver.calls.map((c) => c.status)).toEqual([429, 503, 500, 201]);
      expect(texts('busy')).toHaveLength(1);
      expect(await t.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);
    });

    it('follows no redirect', async () => {
      const user = await signUpAndLogIn(t.app);
      await enter(user, [await contest('Moved')]);
      const elsewhere = receiver.device('elsewhere');
      await subscribe(
        user,
        receiver.device('moving', [{ status: 307, headers: { location: elsewhere.endpoint } }]),
      );
      await publish(1, 1);
      await drain();
      expect(receiver.calls).toEqual([{ device: 'moving', status: 307 }]);
      expect(await t.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);
    });
  });

  describe('several processes', () => {
    async function crowd(count: number) {
      const contestId = await contest('Crowd');
      const names: string[] = [];
      for (let i = 0; i < count; i++) {
        const user = await signUpAndLogIn(t.app);
        await enter(user, [contestId]);
        const name = `crowd-${i}`;
        await subscribe(user, receiver.device(name));
        names.push(name);
      }
      return names;
    }
    const eachOnce = (names: string[]) => {
      expect(receiver.received.map((r) => r.device).sort()).toEqual([...names].sort());
    };

    it('sends nothing twice and loses nothing when a process stops mid-queue', async () => {
      const names = await crowd(16);
      const first = await buildApp(t.settings, t.db);
      extraApps.push(first);
      receiver.delayMs = 40;
      await publish(1, 1, first);
      // the first process stops once it has sent some
      while (receiver.received.length < 4) await new Promise((done) => setTimeout(done, 10));
      await first.close();
      extraApps.splice(extraApps.indexOf(first), 1);
      expect(receiver.received.length).toBeLessThan(names.length);
      const second = await buildApp(t.settings, t.db);
      extraApps.push(second);
      await drain(second);
      eachOnce(names);
    });

    it('two instances on one database send each notification once', async () => {
      const names = await crowd(16);
      let otherDb = t.db;
      if (dialect === 'postgres') {
        const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(t.db);
        otherDb = openDatabase(t.settings.databaseUrl, { schema: rows[0]?.name ?? '' }).db;
        extraDbs.push(otherDb);
      }
      const [one, two] = [await buildApp(t.settings, t.db), await buildApp(t.settings, otherDb)];
      extraApps.push(one, two);
      receiver.delayMs = 20;
      await publish(1, 1, one);
      await Promise.all([drain(one), drain(two), drain(one), drain(two)]);
      eachOnce(names);
    });
  });

  describe('the other occasions', () => {
    it('tells the final ranks once the last pick is published', async () => {
      const [top, other] = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
      const main = await contest('Main Event');
      await enter(top, [main]);
      await enter(other, [main], swapFirstTwo);
      await subscribe(top, receiver.device('top'));
      await subscribe(other, receiver.device('other'));
      await as(top)('PATCH', '/api/push/preferences', { picksHit: false });
      await as(other)('PATCH', '/api/push/preferences', { picksHit: false });
      // every pick but the first is made already, by a player no round-1 slot predicts
      const filler = await t.db
        .selectFrom('players')
        .select('id')
        .where('game_id', '=', nfl)
        .where('name', '=', player(players.length).name)
        .executeTakeFirstOrThrow();
      await t.db
        .updateTable('draft_picks')
        .set({ player_id: filler.id })
        .where('game_id', '=', nfl)
        .where('number', '<>', 1)
        .execute();
      await publish(1, 1);
      await drain();
      expect(texts('top')).toEqual(['Final results You finished #1 of 2 in Main Event']);
      expect(texts('other')).toEqual(['Final results You finished #2 of 2 in Main Event']);
    });

    it('reminds an hour before the draft and before a contest locks', async () => {
      const [fan, off] = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
      const soon = new Date(Date.now() + 30 * 60_000).toISOString();
      const early = await contest('Early Bird', { lockDateTypeId: '2', startDate: soon });
      await enter(fan, [early]);
      await enter(off, [early]);
      await subscribe(fan, receiver.device('fan'));
      await subscribe(off, receiver.device('off'));
      await as(off)('PATCH', '/api/push/preferences', { draftStarts: false, contestLocks: false });
      await t.db.updateTable('games').set({ start: soon }).where('id', '=', nfl).execute();
      for (let i = 0; i < 2; i++) {
        await storeNotices(t.db, await upcomingNotices(t.db, new Date()));
      }
      await drain();
      expect(texts('fan').sort()).toEqual([
        'Contest locks in 1 hour Early Bird locks in 1 hour: last chance to change your entry.',
        'The draft starts in 1 hour The NFL draft starts in 1 hour: your mocks lock at the first pick.',
      ]);
      expect(texts('off')).toEqual([]);
    });
  });
});

describe('push notifications on an SQLite file, publishing and sending on threads of their own', () => {
  const receiver = new PushReceiver();
  let dir = '';
  let url = '';
  let app: App | undefined;
  let db: Db | undefined;
  let admin: Account;
  let nfl = 0;
  let players: { name: string }[] = [];
  let names: string[] = [];
  const extraApps: App[] = [];

  beforeAll(async () => {
    await receiver.start();
    dir = await mkdtemp(join(tmpdir(), 'pickora-push-'));
    url = `sqlite:${join(dir, 'pickora.db')}`;
    const opened = openDatabase(url);
    db = opened.db;
    await migrateToLatest(db, opened.dialect);
    await seedDatabase(db);
    app = await buildApp(testSettings({ ...PUSH_SETTINGS, databaseUrl: url }), db);
    receiver.publicKey = (await client(app)('GET', '/api/push/key')).json<{
      publicKey: string;
    }>().publicKey;
    admin = await signUpAndLogIn(app);
    await setAdmin(db, admin.userId, true);
    nfl = (await gameIds(app)).NFL;
    players = (await client(app)('GET', `/config/players-${nfl}`)).json<{
      players: { name: string }[];
    }>().players;
    // entered before any pick is published, when contests still take entries
    names = await fans(12, 'Crowd');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const extra of extraApps.splice(0)) await extra.close();
    expect(receiver.problems).toEqual([]);
    receiver.reset();
    receiver.delayMs = 0;
    if (!db) return;
    await db.updateTable('games').set({ results_revision: 0 }).execute();
    await db
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .execute();
    for (const table of ['push_deliveries', 'push_notices', 'push_jobs'] as const) {
      await db.deleteFrom(table).execute();
    }
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await receiver.stop();
    await rm(dir, { recursive: true, force: true });
  });

  const as = (token?: string, on: App = app as App) => client(on, token);
  /** Fans with a filled mock entered in a new contest, each with a device of their own. */
  async function fans(count: number, contestName: string): Promise<string[]> {
    const on = app as App;
    const contestId = (
      await as(admin.token)(
        'POST',
        '/api/contests',
        contestBody(nfl, { name: contestName, groupTypeId: 1, maxEntrants: '0' }),
      )
    ).json<{ id: number }>().id;
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      const fan = await signUpAndLogIn(on);
      const mock = (
        await as(fan.token)('POST', '/api/mocks', await mockBody(on, nfl, { filled: true }))
      ).json<{ id: number }>();
      const entered = await as(fan.token)('POST', '/api/contestMocks', {
        contestId,
        mockId: mock.id,
      });
      expect(entered.statusCode, entered.body).toBe(200);
      const device = receiver.device(`${contestName}-${i}`);
      await as(fan.token)('POST', '/api/pushSubscriptions', {
        endpoint: device.endpoint,
        keys: device.keys,
      });
      names.push(device.name);
    }
    return names;
  }
  const publishFirst = async (on: App = app as App) => {
    const res = await as(admin.token, on)('PUT', `/api/results/${nfl}/picks/1`, {
      player: players[0]?.name,
    });
    expect(res.statusCode, res.body).toBe(200);
  };
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 250 && !done(); i++) {
      await new Promise((wait) => setTimeout(wait, 20));
    }
  };

  it('sends nothing twice and loses nothing when a process stops mid-queue', async () => {
    const settings = testSettings({ ...PUSH_SETTINGS, databaseUrl: url });
    const first = await buildApp(settings, db as Db);
    // slow enough that the process stops with calls still to make, on a busy machine too
    receiver.delayMs = 200;
    await publishFirst(first);
    await until(() => receiver.received.length >= 3);
    await first.close();
    expect(receiver.received.length).toBeLessThan(names.length);
    const second = await buildApp(settings, db as Db);
    extraApps.push(second);
    // what the first left claimed is given back, so the next process sends it now
    await second.push.outbox.drain();
    expect(receiver.received.map((r) => r.device).sort()).toEqual([...names].sort());
  });

  it('two processes on one file send each notification once', async () => {
    const settings = testSettings({ ...PUSH_SETTINGS, databaseUrl: url });
    const [one, two] = [await buildApp(settings, db as Db), await buildApp(settings, db as Db)];
    extraApps.push(one, two);
    receiver.delayMs = 20;
    await publishFirst(one);
    await until(() => receiver.received.length >= names.length);
    await Promise.all([one.push.outbox.drain(), two.push.outbox.drain(), one.push.outbox.drain()]);
    expect(receiver.received.map((r) => r.device).sort()).toEqual([...names].sort());
  });

  it('tells the users a pick scored for, worked out and sent off the serving thread', async () => {
    // the serving thread's own sender is never asked: the push thread has its own
    const served = vi.spyOn(PushSender.prototype, 'send');
    await publishFirst();
    // the publishing thread's word that notices are queued wakes the sending
    await until(() => receiver.received.length >= names.length);
    expect(
      receiver.received.map((r) => `${r.device}: ${r.message.title} ${r.message.body}`),
    ).toEqual(
      expect.arrayContaining(names.map((name) => `${name}: Your pick hit! +11 in Crowd (now #1)`)),
    );
    expect(receiver.received).toHaveLength(names.length);
    expect(served).not.toHaveBeenCalled();
  });
});
