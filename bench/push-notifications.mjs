// Push notifications on draft night: 100,000 entered mocks of 20,000 users (five each, spread
// over 10 contests), every mock with every round of the draft filled as the app saves it (each
// pick with its team and its player's record), their picks kept as rows as entering keeps them;
// every user with a Web Push subscription on a local push service that takes each call at once.
// Figures: from the publishing of a pick (the server's REST route, the publishing thread on an
// SQLite file) to the last notification handed to the push service, and publishing's own time
// against the same database with no subscription at all (the work of sending must not reach
// it: at most 10 % slower), over PUSH_RUNS runs of each, alternating, every run on a fresh
// copy of its database. PUSH_USERS and PUSH_MOCKS change the sizes; PUSH_KEEP_DIR keeps the
// seeded databases in a folder, PUSH_SEEDED_DIR runs on those instead of seeding again.
import { createECDH } from 'node:crypto';
import { copyFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { tsImport } from 'tsx/esm/api';
import { median } from './lib/helpers.mjs';
import { insertBatched, insertUsers, seedCode } from './lib/seed.mjs';

const USERS = Number(process.env.PUSH_USERS ?? 20_000);
const MOCKS = Number(process.env.PUSH_MOCKS ?? 100_000);
const RUNS = Number(process.env.PUSH_RUNS ?? 3);
const CONTESTS = 10;
/** Picks published after the first, one every 3 s (PUSH_GAP_MS), while the queue is sent. */
const LATER_PICKS = 9;
const GAP_MS = Number(process.env.PUSH_GAP_MS ?? 3000);

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/**
 * Mocks with every round filled, near the ranking (the same for every run): each pick holds
 * the player ranked there or one a few places on, and is written as the editor keeps it: its
 * number, the picking team and the pool's record of the player.
 */
function* mockDocuments(picks, players, teams, count) {
  let seed = 11;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const order = players.map((_, i) => i);
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < order.length; k++) order[k] = k;
    const rounds = new Map();
    picks.forEach((pick, slot) => {
      if (random() < 0.4) {
        const other = Math.min(order.length - 1, slot + 1 + Math.floor(random() * 4));
        [order[slot], order[other]] = [order[other], order[slot]];
      }
      const player = players[order[slot]];
      const team = teams.get(pick.team_id);
      const list = rounds.get(pick.round) ?? [];
      list.push({
        number: pick.number,
        pickingTeam: { id: team.id, name: team.name, shortName: team.code },
        player: {
          id: player.id,
          number: player.rank,
          name: player.name,
          positions: player.positions,
          draftFrom: player.draft_from,
          blurb: null,
        },
        score: 0,
      });
      rounds.set(pick.round, list);
    });
    yield JSON.stringify({
      rounds: [...rounds].map(([number, list]) => ({ number, picks: list })),
    });
  }
}

async function fill(db, dialect, code, gameId) {
  const seed = await seedCode();
  await db.transaction().execute(async (tx) => {
    const picks = await tx
      .selectFrom('draft_picks')
      .select(['round', 'number', 'team_id'])
      .where('game_id', '=', gameId)
      .orderBy('number')
      .execute();
    const players = await tx
      .selectFrom('players')
      .select(['id', 'rank', 'name', 'positions', 'draft_from'])
      .where('game_id', '=', gameId)
      .where('deleted', '=', 0)
      .orderBy('rank')
      .execute();
    if (players.length < picks.length) throw new Error('fewer players than picks');
    const teams = new Map(
      (await tx.selectFrom('teams').select(['id', 'name', 'code']).execute()).map((t) => [t.id, t]),
    );
    const roundCount = Math.max(...picks.map((pick) => pick.round));
    const [host] = await insertUsers(tx, seed, { count: 1, tag: 'host' });
    const contests = [];
    for (let c = 0; c < CONTESTS; c++) {
      const fields = {
        gameId,
        name: `Bench ${c + 1}`,
        groupTypeId: 1,
        status: 'open',
        rounds: 1,
        maxEntrants: 0,
        maxEntrantsCustom: null,
        maxEntrantsPerUser: 0,
        lockDateTypeId: 1,
        startDate: null,
      };
      const write = { fields, document: '{}', draft: null, result: null };
      contests.push((await seed.insertContest(tx, host, write)).id);
    }
    const users = await insertUsers(tx, seed, { count: USERS, tag: 'fan' });
    const created = new Date().toISOString();
    const documents = mockDocuments(picks, players, teams, MOCKS);
    const owner = (i) => users[i % USERS];
    const mocks = await insertBatched(tx, 'mocks', MOCKS, (i) => ({
      user_id: owner(i),
      game_id: gameId,
      name: `Mock ${i}`,
      round_count: roundCount,
      status: 2,
      created,
      document: documents.next().value,
    }));
    await insertBatched(
      tx,
      'contest_mocks',
      MOCKS,
      (i) => ({
        contest_id: contests[Math.floor(i / USERS) % CONTESTS],
        mock_id: mocks[i],
        user_id: owner(i),
        score: null,
        created,
      }),
      { ids: false },
    );
    return users;
  });
  await code.fillEnteredPicksOnStart(db, dialect);
  return {
    players: await db
      .selectFrom('players')
      .select(['id', 'name'])
      .where('game_id', '=', gameId)
      .orderBy('rank')
      .limit(20)
      .execute(),
  };
}

/**
 * A push service on a loopback port, on a thread of its own (as a real one is elsewhere): takes
 * every call (201) and notes how many came and when the last did.
 */
async function pushService() {
  const worker = new Worker(
    `
    const { parentPort } = require('node:worker_threads');
    const { createServer } = require('node:http');
    let count = 0;
    let last = 0;
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        count += 1;
        last = Date.now();
        res.writeHead(201).end();
      });
    });
    server.keepAliveTimeout = 60000;
    server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
    parentPort.on('message', (m) => {
      if (m === 'read') parentPort.postMessage({ count, last });
      else server.close(() => process.exit(0)), server.closeAllConnections();
    });
    `,
    { eval: true },
  );
  const port = await new Promise((done) => worker.once('message', (m) => done(m.port)));
  return {
    origin: `http://127.0.0.1:${port}`,
    /** How many calls came so far, and when the last did (Date.now()). */
    read: () =>
      new Promise((done) => {
        worker.once('message', done);
        worker.postMessage('read');
      }),
    stop: async () => {
      worker.postMessage('stop');
      await new Promise((done) => worker.once('exit', done));
    },
  };
}

async function subscribeEveryone(db, origin) {
  const keys = Array.from({ length: 16 }, () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return ecdh.getPublicKey().toString('base64url');
  });
  const users = await db
    .selectFrom('users')
    .select('id')
    .where('nickname', 'like', 'fan%')
    .execute();
  const created = new Date().toISOString();
  // each device subscribed from a session of its own, as the app does
  const sessionOf = (i) => `bench-session-${i}`;
  await db
    .transaction()
    .execute((tx) =>
      insertBatched(
        tx,
        'sessions',
        users.length,
        (i) => ({ id: sessionOf(i), user_id: users[i].id, ttl: 31536000, created }),
        { ids: false },
      ),
    );
  await db.transaction().execute((tx) =>
    insertBatched(
      tx,
      'push_subscriptions',
      users.length,
      (i) => ({
        user_id: users[i].id,
        session_id: sessionOf(i),
        endpoint: `${origin}/push/${i}`,
        p256dh: keys[i % keys.length],
        auth: 'AAAAAAAAAAAAAAAAAAAAAA',
        created,
      }),
      { ids: false },
    ),
  );
  return users.length;
}

/** The server in this process on `dbFile`; publishes picks over its REST route, timed. */
async function served(code, dbFile, gameId, players, service) {
  const settings = {
    ...code.loadSettings({
      DATABASE_URL: `sqlite:${dbFile}`,
      LOG_LEVEL: 'silent',
      STATIC_DIR: '',
      RATE_LIMIT_DISABLED: 'true',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      PUSH_ALLOW_LOOPBACK_HTTP: 'true',
      PUSH_POLL_MS: '3600000',
      PUSH_CONCURRENCY: process.env.PUSH_CONCURRENCY ?? '50',
    }),
  };
  const { db } = code.openDatabase(settings.databaseUrl);
  const app = await code.buildApp(settings, db);
  const email = `admin.${Date.now()}@bench.example`;
  await app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { email, password: 'bench-password', realm: 'email' },
  });
  const session = (
    await app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email, password: 'bench-password', realm: 'email' },
    })
  ).json();
  await code.setAdmin(db, session.userId, true);
  const publish = async (number) => {
    const began = performance.now();
    const at = Date.now();
    const res = await app.inject({
      method: 'PUT',
      url: `/api/results/${gameId}/picks/${number}`,
      headers: { authorization: session.id, 'content-type': 'application/json' },
      payload: { player: players[number - 1].id },
    });
    if (res.statusCode !== 200) throw new Error(`publish ${number}: ${res.body}`);
    return { at, ms: performance.now() - began };
  };
  /** Until every notice queued so far is sent: the jobs worked out, the deliveries made. */
  const settled = async () => {
    for (;;) {
      const jobs = await db.selectFrom('push_jobs').select('id').limit(1).execute();
      if (jobs.length === 0) {
        await app.push.outbox.drain();
        const left = await db.selectFrom('push_jobs').select('id').limit(1).execute();
        if (left.length === 0) return;
      }
      await new Promise((done) => setTimeout(done, 10));
    }
  };
  try {
    // the push service counts every run's calls: this run's are those after this
    const before = service ? await service.read() : { count: 0, last: 0 };
    const first = await publish(1);
    await settled();
    const afterFirst = service ? await service.read() : { count: 0, last: 0 };
    const toLast = afterFirst.last - first.at;
    const later = [];
    const laterBegan = Date.now();
    for (let number = 2; number <= 1 + LATER_PICKS; number++) {
      later.push((await publish(number)).ms);
      await new Promise((done) => setTimeout(done, GAP_MS));
    }
    await settled();
    const atEnd = service ? await service.read() : { count: 0, last: 0 };
    return {
      first: first.ms,
      later,
      firstCount: afterFirst.count - before.count,
      toLast,
      laterCount: atEnd.count - afterFirst.count,
      laterToLast: atEnd.last - laterBegan,
    };
  } finally {
    await app.close();
    await db.destroy();
  }
}

export async function run() {
  const code = {
    ...(await tsImport('../server/src/db/database.ts', import.meta.url)),
    ...(await tsImport('../server/src/db/migrate.ts', import.meta.url)),
    ...(await tsImport('../server/src/seed/seed.ts', import.meta.url)),
    ...(await tsImport('../server/src/mocks/entered-picks.ts', import.meta.url)),
    ...(await tsImport('../server/src/app.ts', import.meta.url)),
    ...(await tsImport('../server/src/settings.ts', import.meta.url)),
    ...(await tsImport('../server/src/users/users.repository.ts', import.meta.url)),
  };
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-push-'));
  const service = await pushService();
  try {
    // PUSH_SEEDED_DIR: the two databases of an earlier run's seeding (kept with PUSH_KEEP_DIR)
    const seeded = process.env.PUSH_SEEDED_DIR;
    const plain = join(seeded ?? dir, 'no-subscriptions.db');
    const subscribed = join(seeded ?? dir, 'subscriptions.db');
    let game;
    let players;
    let subscriptions;
    if (seeded) {
      const opened = code.openDatabase(`sqlite:${subscribed}`);
      game = await opened.db
        .selectFrom('games')
        .select('id')
        .where('league', '=', 'NFL')
        .executeTakeFirstOrThrow();
      players = await opened.db
        .selectFrom('players')
        .select(['id', 'name'])
        .where('game_id', '=', game.id)
        .orderBy('rank')
        .limit(20)
        .execute();
      // the push service listens on another port this time
      const rows = await opened.db
        .updateTable('push_subscriptions')
        .set({ endpoint: sql`${`${service.origin}/push/`} || id` })
        .returning('id')
        .execute();
      subscriptions = rows.length;
      await opened.db.destroy();
    } else {
      const { db, dialect } = code.openDatabase(`sqlite:${plain}`);
      await code.migrateToLatest(db, dialect);
      await code.seedDatabase(db);
      game = await db
        .selectFrom('games')
        .select('id')
        .where('league', '=', 'NFL')
        .executeTakeFirstOrThrow();
      const seeding = performance.now();
      ({ players } = await fill(db, dialect, code, game.id));
      console.error(`seeded in ${Math.round(performance.now() - seeding)} ms (load ${load()})`);
      await db.destroy();
      await copyFile(plain, subscribed);
      const opened = code.openDatabase(`sqlite:${subscribed}`);
      subscriptions = await subscribeEveryone(opened.db, service.origin);
      await opened.db.destroy();
      const keep = process.env.PUSH_KEEP_DIR;
      if (keep) {
        await copyFile(plain, join(keep, 'no-subscriptions.db'));
        await copyFile(subscribed, join(keep, 'subscriptions.db'));
      }
    }

    const runs = { without: [], with: [] };
    const copyOf = join(dir, 'run.db');
    const once = async (kind) => {
      await copyFile(kind === 'with' ? subscribed : plain, copyOf);
      const figures = await served(
        code,
        copyOf,
        game.id,
        players,
        kind === 'with' ? service : undefined,
      );
      figures.load = load();
      runs[kind].push(figures);
      await rm(copyOf, { force: true });
      console.error(
        `run ${runs[kind].length} ${kind} subscriptions: first ${Math.round(figures.first)} ms, ` +
          `later median ${Math.round(median(figures.later))} ms` +
          (kind === 'with'
            ? `, publish to last of ${figures.firstCount}: ${Math.round(figures.toLast)} ms`
            : '') +
          ` (load ${figures.load})`,
      );
    };
    // alternating, each pair in the other order than the one before
    for (let r = 0; r < RUNS; r++) {
      const pair = r % 2 === 0 ? ['without', 'with'] : ['with', 'without'];
      for (const kind of pair) await once(kind);
    }
    const size = (await stat(plain)).size;
    const name = `${MOCKS} entered mocks of every round of ${USERS} users, ${subscriptions} subscribed`;
    const all = (kind, pick) => runs[kind].flatMap(pick);
    const ratios = runs.with.map((run, i) => median(run.later) / median(runs.without[i].later));
    const ratio = median(all('with', (r) => r.later)) / median(all('without', (r) => r.later));
    const loads = runs.with.map((r) => r.load).join('; ');
    const per = (values) => values.map((v) => Math.round(v)).join(', ');
    return [
      {
        name: `${name} (a ${Math.round(size / 2 ** 20)} MB database): the first pick, publish to the last of its ${runs.with[0].firstCount} notifications handed to the push service, median of ${RUNS} runs (${per(runs.with.map((r) => r.toLast))}; load ${loads})`,
        value: Math.round(median(runs.with.map((r) => r.toLast))),
        unit: 'ms',
      },
      {
        name: `${name}: ${LATER_PICKS} more picks ${GAP_MS} ms apart, the first of them to the last of their ${runs.with[0].laterCount} notifications, median of ${RUNS} runs (${per(runs.with.map((r) => r.laterToLast))})`,
        value: Math.round(median(runs.with.map((r) => r.laterToLast))),
        unit: 'ms',
      },
      {
        name: `${name}: publishing the first pick, median of ${RUNS} runs (${per(runs.with.map((r) => r.first))})`,
        value: Math.round(median(runs.with.map((r) => r.first))),
        unit: 'ms',
      },
      {
        name: `the same database without subscriptions: publishing the first pick, median of ${RUNS} runs (${per(runs.without.map((r) => r.first))}; load ${runs.without.map((r) => r.load).join('; ')})`,
        value: Math.round(median(runs.without.map((r) => r.first))),
        unit: 'ms',
      },
      {
        name: `${name}: publishing picks 2 to ${1 + LATER_PICKS} while the notifications go out, median of ${RUNS} runs`,
        value: Math.round(median(all('with', (r) => r.later))),
        unit: 'ms',
      },
      {
        name: `the same database without subscriptions: publishing picks 2 to ${1 + LATER_PICKS}, median of ${RUNS} runs`,
        value: Math.round(median(all('without', (r) => r.later))),
        unit: 'ms',
      },
      {
        name: `publishing with subscriptions against without (median of the later picks; each pair of runs: ${ratios.map((x) => `${Math.round(x * 100)} %`).join(', ')})`,
        value: Math.round(ratio * 100),
        unit: '%',
        target: 110,
      },
    ];
  } finally {
    await service.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.name}: ${row.value} ${row.unit}`);
}
