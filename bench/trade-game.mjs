// The trade game at scale, on SQLite: the standings answer (GET api/mock10Entries/scores/G) with
// 100,000 entries over 10 games under load, and deciding one move of a game with 100,000
// entries (its predictions, the entries' scores and the standings re-scored) on the one core of
// a single server process. Entrants go straight into the database file: 100,000 sign-ups would
// measure password hashing.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const autocannon = createRequire(join(root, 'e2e/package.json'))('autocannon');
const SQLite = createRequire(join(root, 'server/package.json'))('better-sqlite3');

const USERS = 100_000;
const GAMES = 10;
const MOVES = 10;
const CONNECTIONS = 50;
const DURATION_S = 10;

async function api(url, method, path, token, body) {
  const res = await fetch(new URL(path, url), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const gameBody = (gameId, codes, index) => ({
  gameId,
  title: `Bench offseason ${index}`,
  info: '<p>Bench</p>',
  startDate: new Date(Date.UTC(2040, 0, 1 + index)).toISOString(),
  endDate: new Date(Date.UTC(2040, 1, 1 + index)).toISOString(),
  data: {
    picks: Array.from({ length: MOVES }, (_, i) => ({
      number: i + 1,
      player: { name: `Bench Player ${i + 1}`, position: 'QB', info: '', type: 'Free Agent' },
      from: { shortName: codes[i % codes.length] },
    })),
  },
});

/** Users, and their entries with a prediction for every move: `entrants(game)` picks who. */
function addEntries(dbFile, games, entrants) {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 10000');
  const teamIds = db
    .prepare("select id from teams where league = 'NFL' order by id")
    .all()
    .map((t) => t.id);
  const now = new Date().toISOString();
  const insertUser = db.prepare(
    `insert into users (email, email_key, username, username_key, password_hash, realm, nickname, created)
     values (?, ?, ?, ?, 'none', 'email', ?, ?)`,
  );
  const insertEntry = db.prepare(
    'insert into mock10_entries (mock10_id, user_id, score, created) values (?, ?, 0, ?)',
  );
  const insertPick = db.prepare(
    `insert into mock10_entry_picks (entry_id, mock10_id, number, team_id, position, score)
     values (?, ?, ?, ?, ?, 0)`,
  );
  let entries = 0;
  db.transaction(() => {
    const users = [];
    for (let i = 0; i < USERS; i++) {
      const email = `fan${i}@bench.example`;
      users.push(
        Number(
          insertUser.run(email, email, email, `email:${email}`, `fan${i}`, now).lastInsertRowid,
        ),
      );
    }
    for (const [g, gameId] of games.entries()) {
      for (const [u, userId] of users.entries()) {
        if (!entrants(g, u)) continue;
        const entryId = insertEntry.run(gameId, userId, now).lastInsertRowid;
        entries++;
        for (let n = 1; n <= MOVES; n++) {
          insertPick.run(entryId, gameId, n, teamIds[(u * 7 + n * 3 + g) % teamIds.length], n);
        }
      }
    }
  })();
  db.close();
  return entries;
}

export async function run({ serverHarness }) {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-game-'));
  const dbFile = join(dir, 'bench.db');
  const password = randomBytes(18).toString('base64url');
  const server = await serverHarness.startServer({
    env: {
      DATABASE_URL: `sqlite:${dbFile}`,
      STATIC_DIR: '',
      RATE_LIMIT_DISABLED: '1',
      ADMIN_EMAIL: 'admin@bench.example',
      ADMIN_PASSWORD: password,
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
    },
  });
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const league = config.gameIdNFL;
    const { teams } = await api(url, 'GET', `config/teams-${league}`);
    const codes = teams.map((t) => t.shortName);
    const login = { email: 'admin@bench.example', password, realm: 'email' };
    const token = (await api(url, 'POST', 'api/users/login', undefined, login)).id;
    const games = [];
    for (let i = 0; i <= GAMES; i++) {
      games.push((await api(url, 'POST', 'api/mock10s', token, gameBody(league, codes, i))).id);
    }
    const spread = games.slice(0, GAMES);
    const big = games[GAMES];
    // every user in one of the ten games, and all of them in the eleventh
    const entries = addEntries(dbFile, games, (g, u) => g === GAMES || u % GAMES === g);

    // a decided move in each of the ten games puts their entries in the standings
    const decide = (id, number) =>
      api(url, 'POST', `api/mock10s/${id}/decide`, token, {
        number,
        to: { shortName: codes[number % codes.length] },
      });
    for (const id of spread) await decide(id, 1);
    const scoresPath = `api/mock10Entries/scores/${league}`;
    const first = await api(url, 'GET', scoresPath, token);
    if (first.overall.length === 0) throw new Error('the standings are empty');

    const result = await autocannon({
      url: new URL(scoresPath, url).href,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    if (result.non2xx > 0) throw new Error(`${scoresPath}: ${result.non2xx} answers were not 2xx`);

    const timings = [];
    for (const number of [1, 2]) {
      const started = performance.now();
      await decide(big, number);
      timings.push(performance.now() - started);
    }
    const name = `GET api/mock10Entries/scores/G, ${USERS / 1000}k entries over ${GAMES} games`;
    const under = `${CONNECTIONS} connections, ${DURATION_S} s`;
    return [
      { name: `${name}: p50 latency, ${under}`, value: result.latency.p50, unit: 'ms' },
      {
        name: `${name}: p97.5 latency (bounds p95), ${under}`,
        value: result.latency.p97_5,
        unit: 'ms',
        target: 20,
      },
      {
        name: `${name}: throughput`,
        value: Math.round(result.requests.average),
        unit: 'requests/s',
      },
      {
        name: `${name}: failed requests`,
        value: result.errors + result.timeouts,
        unit: 'requests',
        target: 0,
      },
      {
        name: `Deciding one move of a game with ${(entries - USERS) / 1000}k entries (slower of two), one process`,
        value: Math.round(Math.max(...timings)),
        unit: 'ms',
        target: 2000,
      },
    ];
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
