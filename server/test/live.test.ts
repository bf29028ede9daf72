import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { LiveMove, LivePick, LiveState, LiveDraftBegun } from '@pickora/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase, type DialectName } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { recordLiveEvent } from '../src/live/record';
import { publishPick, rescoreGame } from '../src/results/publish';
import { setDraftStart } from '../src/results/seasons';
import { seedDatabase } from '../src/seed/seed';
import { completeGame, decideMove } from '../src/trade_game/game-admin';
import type { Settings } from '../src/settings';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn } from './helpers/accounts';
import { client, gameIds } from './helpers/drafting';
import { openLive, stalledSubscriber, type LiveFrame } from './helpers/live-stream';
import { testSettings } from './helpers/test-settings';
import { gameBody, gameClient } from './helpers/trade-game';
import { schemaOf } from './helpers/test-schemas';
import { dialects, migrateSchema } from './helpers/with-app';

/**
 * `db` is the connection this app alone was built on. `url` ends in a slash, so the paths joined
 * to it start without one.
 */
interface Instance {
  app: App;
  db: Db;
  url: string;
}

/**
 * One database, as several server processes or instances share it: an SQLite file (each app
 * on a connection of its own, as `WORKERS` processes are) or a PostgreSQL schema. `instance`
 * builds an app listening on a port of its own; `connection` opens one more connection, as
 * the command line does in its own process.
 */
function sharedDatabase(dialect: DialectName) {
  let dir = '';
  let url = '';
  let schema: string | undefined;
  const opened: Db[] = [];
  const apps: App[] = [];
  beforeAll(async () => {
    if (dialect === 'postgres') {
      url = process.env.TEST_DATABASE_URL ?? '';
      // a schema of this run's, dropped when the run ends, made while no run drops one
      schema = schemaOf(inject('testRun'));
      const db = connection();
      await migrateSchema(schema, async () => {
        await migrateToLatest(db, dialect);
        await seedDatabase(db);
      });
      return;
    }
    dir = await mkdtemp(join(tmpdir(), 'pickora-live-'));
    url = `sqlite:${join(dir, 'live.db')}`;
    const db = connection();
    await migrateToLatest(db, dialect);
    await seedDatabase(db);
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const db of opened) await db.destroy();
    if (dir !== '') await rm(dir, { recursive: true, force: true });
  });
  function connection(): Db {
    const { db } = openDatabase(url, schema === undefined ? {} : { schema });
    opened.push(db);
    return db;
  }
  async function instance(overrides: Partial<Settings> = {}): Promise<Instance> {
    const db = connection();
    const app = await buildApp(testSettings({ ...overrides, databaseUrl: url }), db);
    apps.push(app);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, db, url: `${address}/` };
  }
  return { connection, instance };
}

const named = (name: string) => (frame: LiveFrame) => frame.event === name;
/**
 * The event name is tested first because the data of other events has another shape. It matches
 * clearings as well as publishings of that pick.
 */
const pickNumbered = (pick: number) => (frame: LiveFrame) =>
  frame.event === 'pick' && (frame.data as LivePick).pick === pick;

describe.each(dialects)('live draft events (%s)', (dialect) => {
  // Registers its own `beforeAll` ahead of the one below, which needs the tables and the seeded
  // games.
  const shared = sharedDatabase(dialect);
  let a: Instance;
  let b: Instance;
  let cli: Db;
  let nfl = 0;
  let adminToken = '';
  let players: { id: number; name: string }[] = [];

  beforeAll(async () => {
    a = await shared.instance();
    // The low cap lets the tests fill an address's places with two streams. Tests that hold more
    // than that on `b` at once get a 429.
    b = await shared.instance({ liveStreamsPerAddress: 2 });
    cli = shared.connection();
    nfl = (await gameIds(a.app)).NFL;
    const admin = await signUpAndLogIn(a.app);
    // The token was issued before the account became an admin, and the tests use it for admin
    // requests all the same.
    await setAdmin(a.db, admin.userId, true);
    adminToken = admin.token;
    // Sorted by rank to give a fixed order; the tests take players from this list by index and
    // compare them with the frames.
    players = await a.db
      .selectFrom('players')
      .select(['id', 'name'])
      .where('game_id', '=', nfl)
      .orderBy('rank')
      .limit(40)
      .execute();
  });

  const publishOverRest = async (number: number, player: number, team?: string) => {
    const res = await client(a.app, adminToken)(
      'PUT',
      `/api/results/${nfl}/picks/${number}`,
      team === undefined ? { player } : { player, team },
    );
    expect(res.statusCode, res.body).toBe(200);
  };

  it('answers unknown games and bad ids with JSON 404s, without a token', async () => {
    // A number no game has, something that is not a number, and zero: all three have to look the
    // same to the caller.
    for (const path of ['api/live/999999', 'api/live/abc', 'api/live/0']) {
      const res = await openLive(a.url, path);
      expect(res.status, path).toBe(404);
      expect(await res.body()).toMatchObject({ error: { statusCode: 404, code: 'NOT_FOUND' } });
    }
  });

  it('sends every instance the events of a publish through REST on one and from the command line', async () => {
    // Both streams are open before anything is published, so the picks arrive as live events. The
    // offer of gzip and br is there to show that the stream stays uncompressed even for a client
    // that accepts both.
    const onA = await openLive(a.url, `api/live/${nfl}`, { 'accept-encoding': 'gzip, br' });
    const onB = await openLive(b.url, `api/live/${nfl}`);
    try {
      expect(onA.status).toBe(200);
      expect(onA.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(onA.headers['cache-control']).toBe('no-cache');
      expect(onA.headers['x-accel-buffering']).toBe('no');
      expect(onA.headers['content-encoding']).toBeUndefined();
      expect(onA.headers['x-content-type-options']).toBe('nosniff');
      expect(onA.headers['content-security-policy']).toBeDefined();

      const [state] = await onB.waitFor(named('state'));
      // With no id on the `state` frame, an EventSource keeps the last id it had. The position is
      // given in the data instead, as `lastEventId`.
      expect(state?.id).toBeUndefined();
      expect(Value.Check(LiveState, state?.data)).toBe(true);
      expect(state?.data).toMatchObject({ begun: false, over: false, revision: 0, last: null });

      // the first pick over REST (on a file, on the publishing thread), traded
      await publishOverRest(1, players[0]?.id ?? 0, 'NE');
      // the next from another connection, as `npm run results` and the simulator publish
      await publishPick(cli, dialect, nfl, { number: 2, player: players[1]?.id ?? 0 });

      // Pick 1 was published on `a` and pick 2 by neither instance, so each reader has to receive
      // at least one event that its own server did not write.
      for (const reader of [onA, onB]) {
        const [begun] = await reader.waitFor(named('draft'));
        expect(Value.Check(LiveDraftBegun, begun?.data)).toBe(true);
        const [first] = await reader.waitFor(pickNumbered(1));
        const [second] = await reader.waitFor(pickNumbered(2));
        expect(Value.Check(LivePick, first?.data)).toBe(true);
        expect(first?.data).toMatchObject({
          round: 1,
          pick: 1,
          player: players[0],
          team: { shortName: 'NE' },
          traded: true,
          revision: 1,
        });
        expect(second?.data).toMatchObject({
          pick: 2,
          player: players[1],
          traded: false,
          revision: 2,
        });
        // in order, each id one more than the one before
        const ids = reader.frames.filter((f) => f.id !== undefined).map((f) => Number(f.id));
        // Frames without an id, such as `state`, are left out. If the first id is 7, the list has
        // to be 7, 8, 9 and so on: a gap, a repeat or a swap fails.
        expect(ids).toEqual(ids.map((_, i) => (ids[0] ?? 0) + i));
      }

      // a cleared pick over REST: player and team null
      const cleared = await client(a.app, adminToken)('DELETE', `/api/results/${nfl}/picks/2`);
      expect(cleared.statusCode).toBe(200);
      // Pick 2 has now come twice on this stream: index 0 is its publishing, index 1 the clearing.
      const [clear] = await onB.waitFor(pickNumbered(2), 2);
      const last = (await onB.waitFor(pickNumbered(2), 2))[1];
      expect(clear).toBeDefined();
      expect(last?.data).toMatchObject({ pick: 2, player: null, team: null, revision: 3 });

      // a new stream's state says where the draft stands (on the instance that sent the clear)
      const later = await openLive(b.url, `api/live/${nfl}`);
      const [now] = await later.waitFor(named('state'));
      // Closed at once, since together with `onB` it fills the two places on `b`.
      later.close();
      // Clearing pick 2 takes `last` back to pick 1, while the revision still goes up: 1 and 2 for
      // the picks, 3 for the clearing.
      expect(now?.data).toMatchObject({
        begun: true,
        over: false,
        revision: 3,
        last: { round: 1, pick: 1 },
      });
      // The state names the clearing as the newest event, so a client resuming from there neither
      // repeats nor misses one.
      expect((now?.data as LiveState).lastEventId).toBe(Number(last?.id));
    } finally {
      onA.close();
      onB.close();
    }
  });

  it('tells of a draft begun by moving its start to now, not by moving it later', async () => {
    const nba = (await gameIds(a.app)).NBA;
    // A start far ahead keeps the draft from having begun when the stream opens.
    await setDraftStart(cli, nba, '2099-06-01T00:00:00Z');
    const reader = await openLive(a.url, `api/live/${nba}`);
    try {
      const [state] = await reader.waitFor(named('state'));
      expect(state?.data).toMatchObject({ begun: false, revision: 0 });
      await setDraftStart(cli, nba, '2099-07-01T00:00:00Z');
      // as `npm run results -- start --at now` does it
      const start = await setDraftStart(cli, nba, 'now');
      const [begun] = await reader.waitFor(named('draft'));
      expect(begun?.data).toEqual({ start, revision: 0 });
      // Leaves time for a stray frame to arrive. The complete list then shows that the move from
      // June to July 2099 sent nothing.
      await sleep(300);
      expect(reader.frames.map((f) => f.event)).toEqual(['state', 'draft']);
    } finally {
      reader.close();
    }
  });

  it("sends the trade game's decided moves and its completion, from REST and the command line", async () => {
    const as = gameClient(a.app, adminToken);
    const created = await as('POST', '/api/mock10s', gameBody(nfl, ['KC', 'MIA']));
    expect(created.statusCode, created.body).toBe(200);
    const id = created.json<{ id: number }>().id;
    const reader = await openLive(b.url, `api/live/${nfl}`);
    try {
      await reader.waitFor(named('state'));
      // Move 1 is decided through `a` and move 2 through `cli`, while the reader listens on `b`,
      // so neither decision is made on the instance that streams it.
      expect(
        (await as('POST', `/api/mock10s/${id}/decide`, { number: 1, to: { shortName: 'BUF' } }))
          .statusCode,
      ).toBe(200);
      await decideMove(cli, dialect, id, { number: 2, to: { shortName: 'DAL' } }, 'http://x/');
      await completeGame(cli, dialect, id);
      const moves = await reader.waitFor(named('move'), 2);
      for (const move of moves) expect(Value.Check(LiveMove, move.data)).toBe(true);
      expect(moves.map((m) => m.data)).toMatchObject([
        { gameId: id, number: 1, team: { shortName: 'BUF' } },
        { gameId: id, number: 2, team: { shortName: 'DAL' } },
      ]);
      expect((await reader.waitFor(named('game')))[0]?.data).toEqual({ gameId: id });
    } finally {
      reader.close();
    }
  });

  it('resumes after Last-Event-ID with exactly what was missed, and tells a client too far behind to reload', async () => {
    // the last event a client saw before it lost its connection
    const { last_seq: seen } = await cli
      .selectFrom('live_sequences')
      .select('last_seq')
      .where('game_id', '=', nfl)
      .executeTakeFirstOrThrow();
    // missed while away: three picks from the command line
    for (const number of [3, 4, 5]) {
      await publishPick(cli, dialect, nfl, { number, player: players[number]?.id ?? 0 });
    }
    await sleep(600);
    // An EventSource sends the header by itself when it reconnects; the query parameter serves a
    // client that opens a fresh stream and cannot set headers.
    for (const [how, headers, path] of [
      ['header', { 'last-event-id': String(seen) }, `api/live/${nfl}`],
      ['query', {}, `api/live/${nfl}?lastEventId=${seen}`],
    ] as const) {
      const back = await openLive(b.url, path, headers);
      const missed = await back.waitFor(named('pick'), 3);
      // Waiting on after the third pick lets a repeated or surplus frame show up in the exact list
      // below.
      await sleep(300);
      back.close();
      expect(
        back.frames.map((f) => f.event),
        how,
      ).toEqual(['state', 'pick', 'pick', 'pick']);
      // Each publish takes one id: if `seen` is 20, picks 3, 4 and 5 have to carry 21, 22 and 23.
      expect(missed.map((f) => [Number(f.id), (f.data as LivePick).pick])).toEqual([
        [seen + 1, 3],
        [seen + 2, 4],
        [seen + 3, 5],
      ]);
    }

    // an id that is no sequence counts as none
    const garbled = await openLive(a.url, `api/live/${nfl}?lastEventId=x`, {
      'last-event-id': '-1',
    });
    await garbled.waitFor(named('state'));
    await sleep(300);
    garbled.close();
    // Had either value been read as a position, missed events or a resync would follow the state.
    expect(garbled.frames.map((f) => f.event)).toEqual(['state']);

    // an id from another database's sequence, ahead of this one
    const ahead = await openLive(a.url, `api/live/${nfl}`, { 'last-event-id': String(seen + 100) });
    // The sequence stands at `seen` + 3, so `seen` + 100 cannot be resumed from and the client is
    // told to reload.
    await ahead.waitFor(named('resync'));
    ahead.close();

    // more events than are kept: the next one is a resync for those still connected, and an
    // old id gets one resync on its own
    const connected = await openLive(a.url, `api/live/${nfl}`);
    await connected.waitFor(named('state'));
    // One transaction makes all 700 events visible together at the commit, so the connected stream
    // meets them as a single backlog.
    await cli.transaction().execute(async (tx) => {
      for (let i = 0; i < 700; i++) await recordLiveEvent(tx, nfl, 'game', { gameId: 1 });
    });
    const [resync] = await connected.waitFor(named('resync'));
    connected.close();
    const old = await openLive(a.url, `api/live/${nfl}`, { 'last-event-id': String(seen) });
    const [again] = await old.waitFor(named('resync'));
    await sleep(300);
    old.close();
    expect(old.frames.map((f) => f.event)).toEqual(['state', 'resync']);
    // Three picks and 700 events after `seen`: from 20 that makes 723. The resync carries the id
    // of the newest event, so a client that reconnects with it is not sent back to reload for the
    // same gap.
    expect(Number(again?.id)).toBe(seen + 3 + 700);
    expect(again?.id).toBe(resync?.id);
    const kept = await cli
      .selectFrom('live_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('game_id', '=', nfl)
      .executeTakeFirst();
    // PostgreSQL's driver returns a count as a string, hence `Number`. Well over 600 events were
    // written, so old rows must have been removed.
    expect(Number(kept?.n)).toBeLessThanOrEqual(600);
  });

  it('tells every screen to reload after the scores are worked out again (a repair)', async () => {
    const reader = await openWhenFree(b.url, `api/live/${nfl}`);
    try {
      await reader.waitFor(named('state'));
      await rescoreGame(cli, dialect, nfl);
      const [resync] = await reader.waitFor(named('resync'));
      // The id shows that this resync has a place in the event sequence, unlike the `state` frame.
      expect(resync?.id).toBeDefined();
    } finally {
      reader.close();
    }
  });

  it('caps the streams of one address, and a closed or vanished stream frees its place', async () => {
    const path = `api/live/${nfl}`;
    // the streams of the tests before are let go of first
    const first = await openWhenFree(b.url, path);
    const second = await openWhenFree(b.url, path);
    // `first` and `second` hold both places, so this one is turned away with a JSON error instead
    // of a stream.
    const refused = await openLive(b.url, path);
    expect(refused.status).toBe(429);
    expect(await refused.body()).toMatchObject({
      error: { statusCode: 429, code: 'RATE_LIMITED' },
    });
    first.close();
    const third = await openWhenFree(b.url, path);
    // a stalled subscriber that vanishes (its connection dropped) frees its place too
    second.close();
    // A failed attempt is taken to mean that no place is free yet, so the error becomes
    // `undefined` and `until` tries again.
    const stalled = await until(async () => {
      try {
        return await stalledSubscriber(b.url, path);
      } catch {
        return undefined;
      }
    });
    stalled.destroy();
    // `third` still holds one of the two places, so this opens only once the destroyed connection
    // has given up the other.
    const fourth = await openWhenFree(b.url, path);
    third.close();
    fourth.close();
  });

  it('ends its streams when the server closes, without waiting for them', async () => {
    // An instance of its own, because closing `a` or `b` would break the tests that follow.
    const closing = await shared.instance();
    const reader = await openLive(closing.url, `api/live/${nfl}`);
    await reader.waitFor(named('state'));
    // The reader is still connected here. A shutdown that waited for open streams would hang on
    // this line until the test timed out.
    await closing.app.close();
    await reader.ended;
  });

  it('does not wait for a subscriber that reads nothing, and drops it once it falls behind', async () => {
    const path = `api/live/${nfl}`;
    const reading = await openWhenFree(b.url, path);
    const stalled = await until(async () => {
      try {
        return await stalledSubscriber(b.url, path);
      } catch {
        return undefined;
      }
    });
    await reading.waitFor(named('state'));
    // big events (a long name), far more than a connection buffers, to a stream read by no one
    const name = 'x'.repeat(200_000);
    // 60 events of 200,000 characters make about 12 million, committed together, while `reading`
    // and `stalled` fill both places on `b`.
    await cli.transaction().execute(async (tx) => {
      for (let i = 0; i < 60; i++) {
        await recordLiveEvent(tx, nfl, 'pick', {
          round: 1,
          pick: 40,
          player: { id: 1, name },
          team: null,
          traded: false,
          revision: 0,
        });
      }
    });
    // All 60 have to reach the stream that does read, although its neighbour takes nothing.
    await reading.waitFor(pickNumbered(40), 60, 15_000);
    // the stalled one was dropped: its place is free again (the cap is 2)
    // and publishing on its own instance goes on meanwhile
    await client(b.app, adminToken)('PUT', `/api/results/${nfl}/picks/6`, {
      player: players[6]?.id,
    });
    await reading.waitFor(pickNumbered(6));
    // `reading` keeps its place, so this opens only if the server has let go of the stalled
    // stream.
    const another = await openWhenFree(b.url, path);
    let closed = false;
    stalled.once('close', () => (closed = true));
    // The socket has to be read again before it can drain what is buffered and report its end. The
    // listener is attached first so that the `close` event cannot be missed.
    stalled.resume();
    await until(async () => (closed ? true : undefined));
    another.close();
    reading.close();
  });
});

/** A live stream opened once the address holds fewer than its cap. */
const openWhenFree = (base: string, path: string) =>
  until(async () => {
    const reader = await openLive(base, path);
    if (reader.status === 200) return reader;
    // Every status but 200 counts as not free yet, so a lasting failure of another kind also ends
    // in `gave up waiting`.
    reader.close();
    return undefined;
  });

/** Tries `attempt` every 100 ms until it gives something, for at most 5 s. */
async function until<T>(attempt: () => Promise<T | undefined>): Promise<T> {
  // The deadline is checked after an attempt, so there is at least one, and a value that comes
  // late still counts. Only `undefined` means try again; `false` would be returned. An attempt
  // that throws ends the wait at once, which is why some callers catch.
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await attempt();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await sleep(100);
  }
}
