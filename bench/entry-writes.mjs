// What one contest entry costs the serving thread: entering a mock (POST api/contestMocks) and
// changing an entered one (PUT api/mocks/N: one pick moved, and every pick reordered), each
// timed per operation in process through the app's own routes on a memory database, so that
// no disk's commit hides the work (or on the database BENCH_DATABASE_URL names). Mocks of
// BENCH_ENTRY_ROUNDS rounds (7), every slot predicted, BENCH_ENTRY_MOCKS of them (400).
import { loadavg } from 'node:os';
import { tsImport } from 'tsx/esm/api';

/**
 * Loads a server module straight from its TypeScript source through tsx, with the path resolved
 * against this file, so the working directory doesn't matter.
 */
const code = async (path) => tsImport(`../server/src/${path}`, import.meta.url);
const { buildApp } = await code('app.ts');
const { openDatabase } = await code('db/database.ts');
const { migrateToLatest } = await code('db/migrate.ts');
const { seedDatabase } = await code('seed/seed.ts');
const { loadSettings } = await code('settings.ts');

const MOCKS = Number(process.env.BENCH_ENTRY_MOCKS ?? 400);
/**
 * Upper bound only: `slice` in `main` takes fewer rounds when the draft has fewer.
 */
const ROUNDS = Number(process.env.BENCH_ENTRY_ROUNDS ?? 7);

/**
 * The order matters: the schema must exist before seeding, and the seed data before the app serves
 * requests. The caller owns both `app` and `db` and has to close them.
 */
async function openApp() {
  const url = process.env.BENCH_DATABASE_URL ?? 'sqlite::memory:';
  const settings = loadSettings({
    DATABASE_URL: url,
    LOG_LEVEL: 'silent',
    STATIC_DIR: '',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
    RATE_LIMIT_DISABLED: '1',
  });
  const { db, dialect } = openDatabase(url);
  await migrateToLatest(db, dialect);
  await seedDatabase(db);
  const app = await buildApp(settings, db);
  await app.ready();
  return { app, db, dialect };
}

/**
 * `inject` runs a request through the app without a socket. Serialising the payload and parsing
 * the answer happen in here, so they count in the timings.
 */
const send = async (app, method, url, token, payload) => {
  const res = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(payload === undefined ? {} : { payload }),
  });
  // A refused request ends the bench instead of entering the figures as a quick sample.
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
};

async function account(app, n) {
  // The time in the address keeps it unique when a named database is used for several runs.
  const email = `bench-entry-${n}-${Date.now()}@bench.example`;
  const password = `pw-${email}`;
  await send(app, 'POST', '/api/users', undefined, { email, password, realm: 'email' });
  const login = await send(app, 'POST', '/api/users/login', undefined, {
    email,
    password,
    realm: 'email',
    ttl: 31536000,
  });
  return login.id;
}

const perOp = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // The upper middle value: of 400 times, index 200, the 201st smallest.
  return { mean, p50: sorted[Math.floor(sorted.length / 2)] };
};

async function main() {
  const { app, db } = await openApp();
  try {
    const config = await send(app, 'GET', '/config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await send(app, 'GET', `/config/draft-${gameId}`);
    const { players } = await send(app, 'GET', `/config/players-${gameId}`);
    const rounds = draft.rounds.slice(0, ROUNDS);
    // `next` runs on across rounds, so consecutive slots get consecutive players, wrapping at the
    // end of the list. With shift 0 the first slot holds player 0; with shift 1, player 1.
    const body = (shift) => {
      let next = shift;
      return {
        name: 'Bench mock',
        gameId,
        roundCount: rounds.length,
        status: 2,
        mode: 'edit',
        rounds: rounds.map((round) => ({
          number: round.number,
          picks: round.picks.map((pick) => ({
            number: pick.number,
            pickingTeam: pick.pickingTeam,
            score: 0,
            player: { ...players[next++ % players.length], blurb: null },
          })),
        })),
      };
    };
    const token = await account(app, 1);
    // Every mock enters this one contest, so it grows while entries are timed: the last of 400
    // joins 399 others.
    const contest = await send(app, 'POST', '/api/contests', token, {
      name: 'Bench entries',
      gameId,
      groupTypeId: String(config.groupTypePrivate),
      status: String(config.contestStatusOpen),
      rounds: rounds.length,
      payoutTypeId: 1,
      maxEntrants: '0',
      lockDateTypeId: String(config.lockDateDraft),
      entries: [],
    });
    const mocks = [];
    // Created untimed and with identical picks, so each timed loop starts from the same state for
    // every mock.
    for (let i = 0; i < MOCKS; i++)
      mocks.push((await send(app, 'POST', '/api/mocks', token, body(0))).id);
    const slots = rounds.reduce((n, round) => n + round.picks.length, 0);

    const enter = [];
    // Must run before the two change loops, which are meant to time mocks already in a contest.
    for (const mockId of mocks) {
      const began = performance.now();
      await send(app, 'POST', '/api/contestMocks', token, { contestId: contest.id, mockId });
      enter.push(performance.now() - began);
    }
    // one pick moved: the first two players swap places
    const onePick = body(0);
    // Only these two slots differ from what the mocks were created with.
    const [a, b] = onePick.rounds[0].picks;
    [a.player, b.player] = [b.player, a.player];
    const changeOne = [];
    for (const mockId of mocks) {
      const began = performance.now();
      await send(app, 'PUT', `/api/mocks/${mockId}`, token, { ...onePick, id: mockId });
      changeOne.push(performance.now() - began);
    }
    // Builds on the swap stored by the loop above: the second slot, holding player 0 since then,
    // now gets player 2.
    const shifted = body(1);
    const changeAll = [];
    for (const mockId of mocks) {
      const began = performance.now();
      await send(app, 'PUT', `/api/mocks/${mockId}`, token, { ...shifted, id: mockId });
      changeAll.push(performance.now() - began);
    }
    const figures = {
      enter: perOp(enter),
      'change one pick': perOp(changeOne),
      'change every pick': perOp(changeAll),
    };
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(`${MOCKS} mocks of ${slots} predicted slots; load average ${load}`);
    // The longest label has 17 characters, so padding to 18 keeps the columns aligned.
    for (const [name, { mean, p50 }] of Object.entries(figures)) {
      console.log(`${name.padEnd(18)} mean ${mean.toFixed(3)} ms  p50 ${p50.toFixed(3)} ms`);
    }
  } finally {
    // The app closes before the database it uses, also when a request above has thrown.
    await app.close();
    await db.destroy();
  }
}

await main();
