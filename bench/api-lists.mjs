// The two biggest API answers under load: a user's 50 full NFL mocks (GET api/mocks/me) and a
// contest with 10,000 entries (GET api/contests/N). Starts its own server on a fresh SQLite
// database in a temporary folder and stops it again; `run()` returns the rows to report.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const autocannon = require('autocannon');
const SQLite = require('better-sqlite3');
// extra node flags for the server processes, e.g. BENCH_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/prof'
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');

const MOCKS = 50;
const ENTRIES = 10_000;
const CONNECTIONS = 50;
const DURATION_S = 10;
const ACCEPT = 'gzip, br';
// server processes of the second round of loads (WORKERS)
const SPREAD_WORKERS = 4;
// threads of the load generator
const LOAD_THREADS = 4;

async function freePort() {
  for (;;) {
    const port = await new Promise((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const { port: taken } = probe.address();
        probe.close(() => done(taken));
      });
    });
    if (port !== 8080) return port;
  }
}

export async function startServer(dbFile, workers = 1, databaseUrl = `sqlite:${dbFile}`) {
  const port = await freePort();
  const adminPassword = randomBytes(18).toString('base64url');
  const url = `http://127.0.0.1:${port}/`;
  // as `npm start` runs it
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true, // its own process group: stopping it stops what tsx started
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE_URL: databaseUrl,
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_DISABLED: '1',
      WORKERS: String(workers),
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      ADMIN_PASSWORD: adminPassword,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const kill = (signal) => {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // already gone
        }
      };
      const timer = setTimeout(() => kill('SIGKILL'), 5000);
      child.once('exit', () => (clearTimeout(timer), done()));
      kill('SIGTERM');
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${errors}`);
    try {
      if ((await fetch(new URL('config/client.json', url))).ok) {
        // kill -9 of the whole process group: no shutdown, nothing flushed
        const crash = () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            process.kill(-child.pid, 'SIGKILL');
          });
        return { url, stop, crash, adminPassword };
      }
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  await stop();
  throw new Error(`the server did not start: ${errors}`);
}

export async function api(url, method, path, token, body) {
  const res = await fetch(new URL(path, url), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The size of an answer as sent, before any decompression. */
const wireBytes = (target, headers) =>
  new Promise((done, fail) => {
    const req = request(target, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200
          ? done({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' })
          : fail(new Error(`GET ${target}: ${res.statusCode}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });

/**
 * Load from several threads: one thread reading megabyte answers tops out long before the
 * server does. With threads, autocannon gives percentiles from its histogram, which has no
 * p95, so the p97.5 is reported: an upper bound of it.
 */
async function load(target, headers) {
  // a long time-out: slow answers are measured, not dropped as errors
  const result = await autocannon({
    url: target,
    connections: CONNECTIONS,
    duration: DURATION_S,
    timeout: 60,
    headers,
    workers: LOAD_THREADS,
  });
  if (result.non2xx > 0) throw new Error(`GET ${target}: ${result.non2xx} answers were not 2xx`);
  return {
    p50: result.latency.p50,
    p97_5: result.latency.p97_5,
    rps: result.requests.average,
    failed: result.errors + result.timeouts,
  };
}

export async function signUp(url, nickname) {
  const email = `${nickname}.${Date.now()}@bench.example`;
  const password = randomBytes(12).toString('base64url');
  await api(url, 'POST', 'api/users', undefined, { email, password, realm: 'email', nickname });
  return (await api(url, 'POST', 'api/users/login', undefined, { email, password, realm: 'email' }))
    .id;
}

export function fullMock(draft, players, index) {
  let next = 0;
  return {
    name: `Bench mock ${index + 1}`,
    gameId: draft.gameId,
    roundCount: draft.rounds.length,
    status: 2,
    mode: 'new',
    rounds: draft.rounds.map((round) => ({
      number: round.number,
      picks: round.picks.map((pick) => ({
        number: pick.number,
        pickingTeam: pick.pickingTeam,
        player: { ...players[(index + next++) % players.length], blurb: null },
        score: 0,
      })),
    })),
  };
}

/** Entrants straight into the database file: 10,000 sign-ups would measure argon2, not lists. */
function addEntries(dbFile, contestId, gameId) {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const user = db.prepare(
    `insert into users (email, email_key, username, username_key, password_hash, realm, nickname, created)
     values (?, ?, ?, ?, 'none', 'email', ?, ?)`,
  );
  const mock = db.prepare(
    `insert into mocks (user_id, game_id, name, round_count, status, created, document)
     values (?, ?, ?, 7, 0, ?, '{"rounds":[]}')`,
  );
  const entry = db.prepare(
    'insert into contest_mocks (contest_id, mock_id, user_id, score, created) values (?, ?, ?, null, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const email = `entrant${i}@bench.example`;
      const userId = user.run(email, email, email, email, `entrant${i}`, now).lastInsertRowid;
      const mockId = mock.run(userId, gameId, `Entrant mock ${i}`, now).lastInsertRowid;
      entry.run(contestId, mockId, userId, now);
    }
  })();
  db.close();
}

const kb = (bytes) => Math.round(bytes / 102.4) / 10;

/** The two answers under load against the server at `url`. */
async function measureLoads(mocksUrl, contestUrl, headers) {
  return { mocks: await load(mocksUrl, headers), contest: await load(contestUrl, headers) };
}

export async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-api-'));
  const dbFile = join(dir, 'bench.db');
  let server = await startServer(dbFile);
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await api(url, 'GET', `config/draft-${gameId}`);
    const { players } = await api(url, 'GET', `config/players-${gameId}`);
    const token = await signUp(url, 'bencher');
    for (let i = 0; i < MOCKS; i++) {
      await api(url, 'POST', 'api/mocks', token, fullMock(draft, players, i));
    }
    const headers = { authorization: token, 'accept-encoding': ACCEPT };
    const mocksPath = `api/mocks/me?filter=${encodeURIComponent(JSON.stringify({ where: { gameId } }))}`;

    const contest = await api(url, 'POST', 'api/contests', token, {
      name: 'Bench contest',
      gameId,
      groupTypeId: config.groupTypePrivate,
      rounds: 1,
      maxEntrants: 0,
      lockDateTypeId: config.lockDateDraft,
      draft,
    });
    addEntries(dbFile, contest.id, gameId);
    const include = {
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
    };
    const contestPath = `api/contests/${contest.id}?filter=${encodeURIComponent(JSON.stringify(include))}`;
    const at = (base) => [new URL(mocksPath, base).href, new URL(contestPath, base).href];

    const [mocksUrl, contestUrl] = at(url);
    const plainMocks = await wireBytes(mocksUrl, { authorization: token });
    const mocksWire = await wireBytes(mocksUrl, headers);
    const contestWire = await wireBytes(contestUrl, headers);
    const loads = { 1: await measureLoads(mocksUrl, contestUrl, headers) };
    // the same database served by several processes on one port
    await server.stop();
    server = await startServer(dbFile, SPREAD_WORKERS);
    loads[SPREAD_WORKERS] = await measureLoads(...at(server.url), headers);

    const mocksName = `GET api/mocks/me, ${MOCKS} full NFL mocks`;
    const contestName = `GET api/contests/N, ${ENTRIES} entries`;
    const under = `${CONNECTIONS} connections, ${DURATION_S} s`;
    const rows = [
      { name: `${mocksName}: uncompressed`, value: kb(plainMocks.bytes), unit: 'KB' },
      {
        name: `${mocksName}: on the wire (${mocksWire.encoding})`,
        value: kb(mocksWire.bytes),
        unit: 'KB',
        target: 400,
      },
      {
        name: `${contestName}: on the wire (${contestWire.encoding})`,
        value: kb(contestWire.bytes),
        unit: 'KB',
      },
    ];
    for (const [workers, { mocks, contest: entries }] of Object.entries(loads)) {
      const processes = workers === '1' ? '1 process' : `${workers} processes`;
      for (const [name, result, target] of [
        [mocksName, mocks, 20],
        [contestName, entries, undefined],
      ]) {
        rows.push(
          { name: `${name}: p50 latency, ${under}, ${processes}`, value: result.p50, unit: 'ms' },
          {
            name: `${name}: p97.5 latency (bounds p95), ${under}, ${processes}`,
            value: result.p97_5,
            unit: 'ms',
            ...(target === undefined ? {} : { target }),
          },
          {
            name: `${name}: throughput, ${processes}`,
            value: Math.round(result.rps),
            unit: 'requests/s',
          },
          {
            name: `${name}: failed requests, ${processes}`,
            value: result.failed,
            unit: 'requests',
            target: 0,
          },
        );
      }
    }
    return rows;
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
