// The trade game at scale, on SQLite: the standings answer (GET api/mock10Entries/scores/G) with
// 100,000 entries over 10 games under load, and deciding one move of a game with 100,000
// entries (its predictions, the entries' scores and the standings re-scored) on the one core of
// a single server process. Entrants go straight into the database file: 100,000 sign-ups would
// measure password hashing.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api } from './lib/helpers.mjs';
import { insertBatched, insertUsers, inTransaction } from './lib/seed.mjs';
import { generatorNote, judged, loadOne } from './load-generator.mjs';

/**
 * Each user enters twice, once in one of the ten smaller games and once in the big one, so this
 * gives 200,000 entries and, at ten predictions each, 2,000,000 prediction rows.
 */
const USERS = 100_000;
const GAMES = 10;
/**
 * Both the picks of a game and the predictions of an entry are numbered 1 to this value. They have
 * to share it, or some predictions would point at moves the game lacks.
 */
const MOVES = 10;
const CONNECTIONS = 50;
const DURATION_S = 10;

/**
 * The index shifts both dates by a day: 0 runs from 1 January to 1 February 2040, 10 from 11
 * January to 11 February. Team codes wrap around if there are fewer of them than moves.
 */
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
const addEntries = (dbFile, games, entrants) =>
  inTransaction(dbFile, async (tx, _dialect, code) => {
    // Sorting by id fixes the order of the list, so the formula below gives a user the same
    // predictions on every run over the same teams.
    const teamIds = (
      await tx.selectFrom('teams').select('id').where('league', '=', 'NFL').orderBy('id').execute()
    ).map((t) => t.id);
    const created = new Date().toISOString();
    const users = await insertUsers(tx, code, { count: USERS, tag: 'fan' });
    let entries = 0;
    for (const [g, gameId] of games.entries()) {
      // These are positions in the users array, not ids. Entry i belongs to the user at
      // entered[i], and the predictions below rely on entryIds keeping that same order.
      const entered = [...users.keys()].filter((u) => entrants(g, u));
      const entryIds = await insertBatched(tx, 'mock10_entries', entered.length, (i) => ({
        mock10_id: gameId,
        user_id: users[entered[i]],
        score: 0,
        created,
      }));
      entries += entryIds.length;
      // The predictions are numbered as one flat run, ten in a row per entry, so no array of two
      // dimensions has to be held in memory.
      await insertBatched(
        tx,
        'mock10_entry_picks',
        entryIds.length * MOVES,
        (i) => {
          // Row 23 gives e = 2 and n = 4, the third entry's fourth prediction.
          const e = Math.floor(i / MOVES);
          const n = (i % MOVES) + 1;
          // The user's position, not the entry's, feeds the team formula. With 32 teams, user 5 on
          // move 2 of game 1 gets (35 + 6 + 1) % 32 = 10, so neighbouring users and moves name
          // different teams.
          const u = entered[e];
          return {
            entry_id: entryIds[e],
            mock10_id: gameId,
            number: n,
            team_id: teamIds[(u * 7 + n * 3 + g) % teamIds.length],
            position: n,
            score: 0,
          };
        },
        { batch: 5000, ids: false },
      );
    }
    return entries;
  });

export async function run({ serverHarness }) {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-game-'));
  const dbFile = join(dir, 'bench.db');
  const password = randomBytes(18).toString('base64url');
  // The server has to be up before the entrants are added, because the seeding reads the teams
  // table from this same file, which starts out in an empty directory.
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
    // The bound is inclusive, so eleven games are made: indexes 0 to 9 share the users, and index
    // 10 takes all of them.
    for (let i = 0; i <= GAMES; i++) {
      games.push((await api(url, 'POST', 'api/mock10s', token, gameBody(league, codes, i))).id);
    }
    const spread = games.slice(0, GAMES);
    const big = games[GAMES];
    // every user in one of the ten games, and all of them in the eleventh
    const entries = await addEntries(dbFile, games, (g, u) => g === GAMES || u % GAMES === g);

    // a decided move in each of the ten games puts their entries in the standings
    const decide = (id, number) =>
      api(url, 'POST', `api/mock10s/${id}/decide`, token, {
        number,
        to: { shortName: codes[number % codes.length] },
      });
    // Move 1 goes to codes[1] in each game, one request after another, before the load starts.
    for (const id of spread) await decide(id, 1);
    const scoresPath = `api/mock10Entries/scores/${league}`;
    const first = await api(url, 'GET', scoresPath, token);
    if (first.overall.length === 0) throw new Error('the standings are empty');

    const result = await loadOne({
      target: new URL(scoresPath, url).href,
      headers: { authorization: token, 'content-type': 'application/json' },
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
    // Error answers may come back faster than real ones and would flatter the latencies, so a
    // single one ends the run.
    if (result.non2xx > 0) throw new Error(`${scoresPath}: ${result.non2xx} answers were not 2xx`);

    // The big game is decided only after the load has ended. Its entries are therefore not in the
    // standings measured above, and the requests do not compete with these timings for the core.
    const timings = [];
    for (const number of [1, 2]) {
      const started = performance.now();
      await decide(big, number);
      timings.push(performance.now() - started);
    }
    const name = `GET api/mock10Entries/scores/G, ${USERS / 1000}k entries over ${GAMES} games`;
    const under = `${CONNECTIONS} connections, ${DURATION_S} s`;
    // The big game's size is the total less one entry per user for the smaller games: (200,000 -
    // 100,000) / 1000 = 100k.
    return [
      ...judged(result.run, [
        {
          name: `${name}: p50 latency, ${under} (${generatorNote(result.run)})`,
          value: result.p50,
          unit: 'ms',
        },
        { name: `${name}: p95 latency, ${under}`, value: result.p95, unit: 'ms', target: 20 },
        { name: `${name}: throughput`, value: result.rps, unit: 'requests/s' },
      ]),
      { name: `${name}: failed requests`, value: result.failed, unit: 'requests', target: 0 },
      {
        name: `Deciding one move of a game with ${(entries - USERS) / 1000}k entries (slower of two), one process`,
        value: Math.round(Math.max(...timings)),
        unit: 'ms',
        target: 2000,
      },
    ];
  } finally {
    // The server holds the database file open, so it stops before the directory goes. Both steps
    // also run when a check above throws.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
