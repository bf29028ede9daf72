import { createHash, generateKeyPairSync } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import type { Db } from '../src/db/schema';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { NativePushReceiver } from './helpers/native-push-receiver';
import { dialects, withApp } from './helpers/with-app';

interface Player {
  name: string;
}

const fcmKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const apnsKeys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const ACCOUNT = {
  type: 'service_account',
  project_id: 'pickora-test',
  client_email: 'sender@pickora-test.iam.example',
  private_key: fcmKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};
const APNS = { keyId: 'KEY0123456', teamId: 'TEAM012345', topic: 'app.pickora' };

const receiver = new NativePushReceiver({
  fcmKey: fcmKeys.publicKey,
  clientEmail: ACCOUNT.client_email,
  projectId: ACCOUNT.project_id,
  apnsKey: apnsKeys.publicKey,
  ...APNS,
});
await receiver.start();
afterAll(() => receiver.stop());

const NATIVE_SETTINGS = {
  pushPollMs: 3_600_000,
  pushSubscriptionsPerUser: 3,
  pushTimeoutMs: 400,
  pushConcurrency: 4,
  fcmServiceAccount: JSON.stringify(ACCOUNT),
  fcmBaseUrl: receiver.fcmOrigin,
  fcmTokenUrl: receiver.tokenUrl,
  apnsKey: apnsKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  apnsKeyId: APNS.keyId,
  apnsTeamId: APNS.teamId,
  apnsTopic: APNS.topic,
  apnsBaseUrl: receiver.apnsOrigin,
};
const NO_NATIVE = { fcmServiceAccount: '', apnsKey: '' };

/** A device token of the platform's shape: FCM's base64url and ':', APNs' 64 hex digits. */
const androidToken = (name: string) => `${name}:APA91b${'x'.repeat(40)}`;
const iosToken = (name: string) => createHash('sha256').update(name).digest('hex');

describe.each(dialects)('push notifications to the native apps (%s)', (dialect) => {
  const t = withApp(dialect, NATIVE_SETTINGS);
  let admin: Account;
  let nfl: number;
  let players: Player[];
  let seededStart: string;
  const extraApps: App[] = [];
  const extraDbs: Db[] = [];

  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
    players = (await client(t.app)('GET', `/config/players-${nfl}`)).json<{ players: Player[] }>()
      .players;
    seededStart = (
      await t.db.selectFrom('games').select('start').where('id', '=', nfl).executeTakeFirstOrThrow()
    ).start;
  });
  afterEach(async () => {
    for (const app of extraApps.splice(0)) await app.close();
    for (const db of extraDbs.splice(0)) await db.destroy();
    expect(receiver.problems, 'calls the push services would refuse').toEqual([]);
    receiver.reset();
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
      'entry_picks',
      'contest_mocks',
      'contests',
    ] as const) {
      await t.db.deleteFrom(table).execute();
    }
  });

  const as = (account?: Account, app: App = t.app) => client(app, account?.token);
  const contest = async (name: string) =>
    (
      await as(admin)(
        'POST',
        '/api/contests',
        contestBody(nfl, { name, rounds: 1, groupTypeId: 1, maxEntrants: '0' }),
      )
    ).json<{ id: number }>().id;
  async function fanIn(contestId: number) {
    const fan = await signUpAndLogIn(t.app);
    const body = await mockBody(t.app, nfl, { roundCount: 1, filled: true });
    const mock = (await as(fan)('POST', '/api/mocks', body)).json<{ id: number }>();
    const res = await as(fan)('POST', '/api/contestMocks', { contestId, mockId: mock.id });
    expect(res.statusCode, res.body).toBe(200);
    return fan;
  }
  async function register(account: Account, platform: 'android' | 'ios', token: string) {
    const res = await as(account)('POST', '/api/pushSubscriptions', { platform, token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  }
  const publish = async (number: number, rank: number, app: App = t.app, team?: string) => {
    const res = await as(admin, app)('PUT', `/api/results/${nfl}/picks/${number}`, {
      player: (players[rank - 1] as Player).name,
      ...(team === undefined ? {} : { team }),
    });
    expect(res.statusCode, res.body).toBe(200);
  };
  const drain = (app: App = t.app) => app.push.outbox.drain();
  const later = () =>
    t.db
      .updateTable('push_deliveries')
      .set({ due_at: new Date(0).toISOString() })
      .execute();
  const subscriptions = () =>
    t.db.selectFrom('push_subscriptions').select(['id', 'platform']).orderBy('id').execute();

  describe('registering a device', () => {
    it('names the platforms it can send to beside the key, and only those', async () => {
      const key = (await client(t.app)('GET', '/api/push/key')).json<Record<string, unknown>>();
      expect(key.native).toEqual(['android', 'ios']);
      const androidOnly = await buildApp({ ...t.settings, apnsKey: '' }, t.db);
      const none = await buildApp({ ...t.settings, ...NO_NATIVE }, t.db);
      extraApps.push(androidOnly, none);
      expect((await client(androidOnly)('GET', '/api/push/key')).json()).toMatchObject({
        native: ['android'],
      });
      expect((await client(none)('GET', '/api/push/key')).json()).toMatchObject({ native: [] });

      // without the credentials a token is refused, not kept to wait for nothing
      const fan = await signUpAndLogIn(t.app);
      for (const [app, platform, token] of [
        [none, 'android', androidToken('a')],
        [androidOnly, 'ios', iosToken('b')],
      ] as const) {
        const res = await as(fan, app)('POST', '/api/pushSubscriptions', { platform, token });
        expect(res.statusCode, res.body).toBe(422);
        expect(res.json()).toMatchObject({
          error: { message: expect.stringMatching(/cannot send/) },
        });
      }
      expect(await subscriptions()).toEqual([]);
    });

    it.each<[string, unknown, number]>([
      ['no token', { platform: 'android' }, 400],
      ['an unknown platform', { platform: 'windows', token: androidToken('w') }, 400],
      [
        'a token with a path in it',
        { platform: 'android', token: `../../x/${'y'.repeat(40)}` },
        400,
      ],
      ['a token too short to be one', { platform: 'android', token: 'abc' }, 400],
      ['an iOS token that is not hex', { platform: 'ios', token: androidToken('i') }, 422],
    ])('refuses %s and stores nothing', async (_case, body, status) => {
      const fan = await signUpAndLogIn(t.app);
      const res = await as(fan)('POST', '/api/pushSubscriptions', body);
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json()).toMatchObject({ error: { statusCode: status } });
      expect(await subscriptions()).toEqual([]);
    });

    it('keeps tokens under the same cap and sign-out as browsers, moving a known one', async () => {
      const fan = await signUpAndLogIn(t.app);
      expect(
        (
          await as()('POST', '/api/pushSubscriptions', {
            platform: 'ios',
            token: iosToken('x'),
          })
        ).statusCode,
      ).toBe(401);
      const phone = await register(fan, 'android', androidToken('phone'));
      expect(await register(fan, 'android', androidToken('phone'))).toBe(phone);
      await register(fan, 'ios', iosToken('tablet'));
      const web = await as(fan)('POST', '/api/pushSubscriptions', {
        endpoint: 'https://push.example/browser',
        keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      });
      expect(web.statusCode, web.body).toBe(200);
      const over = await as(fan)('POST', '/api/pushSubscriptions', {
        platform: 'ios',
        token: iosToken('fourth'),
      });
      expect(over.statusCode).toBe(409);
      expect((await subscriptions()).map((s) => s.platform)).toEqual(['android', 'ios', 'web']);

      // the phone signed in to another account now: its token moves there
      const other = await signUpAndLogIn(t.app);
      expect(await register(other, 'android', androidToken('phone'))).toBe(phone);
      const out = await as(other)('POST', '/api/users/logout');
      expect(out.statusCode).toBeLessThan(300);
      expect((await subscriptions()).map((s) => s.platform)).toEqual(['ios', 'web']);
    });
  });

  describe('sending', () => {
    it('tells each device through its service once per pick, signed as each service asks', async () => {
      const main = await contest('Main Event');
      const [droid, apple] = [await fanIn(main), await fanIn(main)];
      await register(droid, 'android', androidToken('droid'));
      await register(apple, 'ios', iosToken('apple'));
      const bought = receiver.issued.length;

      await publish(1, 1);
      await drain();
      const [toDroid] = receiver.of(androidToken('droid'));
      const [toApple] = receiver.of(iosToken('apple'));
      expect(toDroid).toMatchObject({
        title: 'Your pick hit!',
        body: expect.stringContaining('in Main Event'),
        data: { url: `contest_info?contest=${main}`, tag: expect.any(String) },
        android: { priority: 'HIGH', notification: { tag: expect.any(String) } },
      });
      expect(toApple).toMatchObject({
        title: 'Your pick hit!',
        body: expect.stringContaining('in Main Event'),
        data: { url: `contest_info?contest=${main}`, tag: expect.any(String) },
      });
      expect(toApple?.headers['apns-collapse-id']).toBe(toApple?.data.tag);
      expect(Number(toApple?.headers['apns-expiration'])).toBeGreaterThan(Date.now() / 1000);

      // a correction of the pick tells nobody again; the next pick does, on the same tokens
      await publish(1, 1, t.app, 'BUF');
      await drain();
      expect(receiver.received).toHaveLength(2);
      await publish(2, 2);
      await drain();
      expect(receiver.of(androidToken('droid'))).toHaveLength(2);
      expect(receiver.of(iosToken('apple'))).toHaveLength(2);
      // one access token bought for every call to FCM, one provider token for APNs
      expect(receiver.issued.length - bought).toBeLessThanOrEqual(1);
      expect(receiver.providerTokens.size).toBe(1);
      expect(await t.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);
    });

    it.each<[string, 'android' | 'ios', { status: number; body?: unknown }]>([
      [
        'FCM 404 UNREGISTERED',
        'android',
        {
          status: 404,
          body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
        },
      ],
      [
        'FCM 400 naming UNREGISTERED',
        'android',
        {
          status: 400,
          body: { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
        },
      ],
      ['APNs 410 Unregistered', 'ios', { status: 410, body: { reason: 'Unregistered' } }],
      ['APNs 400 BadDeviceToken', 'ios', { status: 400, body: { reason: 'BadDeviceToken' } }],
    ])('drops a token on %s and keeps the others', async (_case, platform, answer) => {
      const main = await contest('Gone');
      const fan = await fanIn(main);
      const token = platform === 'ios' ? iosToken('gone') : androidToken('gone');
      receiver.answer(token, [answer]);
      await register(fan, platform, token);
      const kept = await register(fan, 'android', androidToken('kept'));
      await publish(1, 1);
      await drain();
      expect(receiver.of(androidToken('kept'))).toHaveLength(1);
      expect((await subscriptions()).map((s) => s.id)).toEqual([kept]);
    });

    it('gives up a message a service refuses for itself, keeping the token', async () => {
      const fan = await fanIn(await contest('Refused'));
      const token = iosToken('refused');
      receiver.answer(token, [{ status: 400, body: { reason: 'PayloadTooLarge' } }]);
      await register(fan, 'ios', token);
      await publish(1, 1);
      await drain();
      expect(receiver.calls).toEqual([{ token, status: 400 }]);
      expect(await subscriptions()).toHaveLength(1);
      expect(await t.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);
    });

    it('tries again after 429 and 5xx with the queue’s waits, and sends once', async () => {
      const fan = await fanIn(await contest('Busy'));
      const [droid, apple] = [androidToken('busy'), iosToken('busy')];
      receiver.answer(droid, [
        {
          status: 429,
          body: { error: { status: 'RESOURCE_EXHAUSTED' } },
          headers: { 'retry-after': '120' },
        },
        { status: 503 },
      ]);
      receiver.answer(apple, [
        { status: 500, body: { reason: 'InternalServerError' } },
        { status: 429 },
      ]);
      await register(fan, 'android', droid);
      await register(fan, 'ios', apple);
      await publish(1, 1);
      await drain();
      const waits = await t.db
        .selectFrom('push_deliveries')
        .select(['attempts', 'due_at'])
        .orderBy('subscription_id')
        .execute();
      expect(waits.map((w) => w.attempts)).toEqual([1, 1]);
      // what FCM asked for; APNs said nothing: the queue's first wait
      expect(Date.parse(waits[0]?.due_at ?? '') - Date.now()).toBeGreaterThan(100_000);
      expect(Date.parse(waits[1]?.due_at ?? '') - Date.now()).toBeGreaterThan(3000);
      for (let round = 0; round < 2; round++) {
        await later();
        await drain();
      }
      expect(receiver.calls.filter((c) => c.token === droid).map((c) => c.status)).toEqual([
        429, 503, 200,
      ]);
      expect(receiver.calls.filter((c) => c.token === apple).map((c) => c.status)).toEqual([
        500, 429, 200,
      ]);
      expect(receiver.received).toHaveLength(2);
      expect(await t.db.selectFrom('push_deliveries').selectAll().execute()).toEqual([]);
    });

    it('buys a new access token when FCM no longer takes the one it holds', async () => {
      const main = await contest('Renewed');
      const fan = await fanIn(main);
      await register(fan, 'android', androidToken('renewed'));
      await publish(1, 1);
      await drain();
      const held = receiver.issued.at(-1) ?? '';
      receiver.valid.delete(held);
      await publish(2, 2);
      await drain();
      await later();
      await drain();
      expect(receiver.of(androidToken('renewed'))).toHaveLength(2);
      expect(receiver.issued.at(-1)).not.toBe(held);
    });

    it('two instances on one database tell each device once', async () => {
      const main = await contest('Crowd');
      const tokens: string[] = [];
      for (let i = 0; i < 8; i++) {
        const fan = await fanIn(main);
        const platform = i % 2 === 0 ? 'android' : 'ios';
        const token = platform === 'ios' ? iosToken(`crowd-${i}`) : androidToken(`crowd-${i}`);
        await register(fan, platform, token);
        tokens.push(token);
      }
      let otherDb = t.db;
      if (dialect === 'postgres') {
        const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(t.db);
        otherDb = openDatabase(t.settings.databaseUrl, { schema: rows[0]?.name ?? '' }).db;
        extraDbs.push(otherDb);
      }
      const [one, two] = [await buildApp(t.settings, t.db), await buildApp(t.settings, otherDb)];
      extraApps.push(one, two);
      await publish(1, 1, one);
      await Promise.all([drain(one), drain(two), drain(one), drain(two)]);
      expect(receiver.received.map((r) => r.token).sort()).toEqual([...tokens].sort());
    });
  });
});
