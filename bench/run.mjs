// npm run bench: the first screen's JavaScript, a cold load in a phone-sized Chromium (with the
// service worker registered), a warm start without signal at 4x CPU, the player
// pool, the server under load (draft documents, each request's cost against a bare Fastify
// route, the big API lists, logins, draft results, the trade game, draft night and its live event streams, the administrators' user list), the
// contests (entering at the lock minute, a 10,000-entry contest on screen, contest info of
// 10,000 and 100,000 entries on a phone at 4x CPU), the crowd beside the draft at 100,000
// entered mocks and the draft board on a phone, whether acknowledged writes survive a
// kill -9, and the server's start-up from its sources and compiled. Each part stops what it
// started; a part that fails is reported as such and the run goes on with the next. A figure
// whose load generator was saturated is printed as refused and is null in the results. The
// figures, each part's time and the failures go to bench/results/latest.json.
import { spawnSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { measureColdLoad, printColdLoad } from './cold-load.mjs';
import { measureInitialJs, printInitialJs } from './initial-js.mjs';
import { measureLighthouse, printLighthouse } from './lighthouse.mjs';
import { measureThroughput, printThroughput } from './throughput.mjs';
import { run as measurePerRequest } from './per-request.mjs';
import { run as measureApiLists } from './api-lists.mjs';
import { run as measureLogin } from './login.mjs';
import { run as measureDraftNight } from './draft-night.mjs';
import { run as measureDatabaseOutage } from './database-outage.mjs';
import { run as measureLiveEvents } from './live-events.mjs';
import { printDurability, run as checkDurability } from './durability.mjs';
import { printPlayerPool, run as measurePlayerPool } from './player-pool.mjs';
import { run as measureResults } from './results-scoring.mjs';
import { run as measurePush } from './push-notifications.mjs';
import { run as measureTradeGame } from './trade-game.mjs';
import { run as measureContests } from './contests.mjs';
import { run as measureContestPhone } from './contest-phone.mjs';
import { run as measureOfflineStart } from './offline-start.mjs';
import { run as measureUserList } from './user-list.mjs';
import { run as measureContestReads } from './contest-reads.mjs';
import { run as measureContestLists } from './contest-lists.mjs';
import { run as measureDraftCrowd } from './draft-crowd.mjs';
import { run as measureStartUp } from './start-up.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = join(root, 'bench/results');
// A build of its own, with a manifest, so the figures never depend on a stale client/dist.
const distDir = join(resultsDir, 'dist');

const serverHarness = await tsImport('../e2e/harness/server.ts', import.meta.url);
const browserHarness = await tsImport('../e2e/harness/browser.ts', import.meta.url);

function build() {
  console.log('Building the client...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(
    npm,
    ['run', 'build', '-w', 'client', '--', '--manifest', '--outDir', distDir, '--emptyOutDir'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    throw new Error('the client build failed');
  }
}

async function withServer(env, work) {
  const server = await serverHarness.startServer({ env: { STATIC_DIR: distDir, ...env } });
  try {
    return await work(server.url);
  } finally {
    await server.stop();
  }
}

function printRows(title, rows) {
  console.log(`\n${title}`);
  for (const row of rows) {
    const bound = typeof row.target === 'number' ? `≤ ${row.target}` : row.target;
    const target = row.target === undefined ? '' : ` (target ${bound} ${row.unit})`;
    if (row.refused) console.log(`  ${row.name}: REFUSED (${row.refused})${target}`);
    else console.log(`  ${row.name}: ${row.value} ${row.unit}${target}`);
  }
}

const began = performance.now();
const partSeconds = {};
const failures = {};
const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/**
 * One part of the run: `measure()` into `results[key]`, shown by `show`; its time goes to the
 * results, and a failure is reported and kept without stopping the parts after it.
 */
async function part(key, measure, show) {
  const at = performance.now();
  try {
    results[key] = await measure();
    show(results[key]);
  } catch (error) {
    failures[key] = String(error?.stack ?? error);
    console.log(`\n${key}: FAILED, ${error?.message ?? error}`);
  }
  partSeconds[key] = Math.round((performance.now() - at) / 1000);
  console.log(`  (${key}: ${partSeconds[key]} s; load average ${loadAverage()})`);
}
const rowsOf = (title) => (rows) => printRows(title, rows);

await mkdir(resultsDir, { recursive: true });
await rm(distDir, { recursive: true, force: true });
build();
const results = { at: new Date().toISOString(), node: process.version };

await part('startUp', measureStartUp, rowsOf('Server start-up, SQLite file:'));

await part('initialJs', () => measureInitialJs(distDir), printInitialJs);

await part(
  'coldLoad',
  () => withServer({}, (url) => measureColdLoad({ browserHarness, url })),
  printColdLoad,
);
await part(
  'lighthouse',
  () =>
    withServer({}, (url) =>
      measureLighthouse({
        browserHarness,
        url: new URL('splash', url).href,
        freePort: serverHarness.freePort,
      }),
    ),
  printLighthouse,
);

// A fresh server and database, without the request rate limit, for the load test.
await part(
  'throughput',
  () => withServer({ RATE_LIMIT_DISABLED: '1' }, (url) => measureThroughput({ url })),
  printThroughput,
);
await part(
  'perRequest',
  measurePerRequest,
  rowsOf(
    'Time per request, the server against a bare Fastify route with the same answer, SQLite, loopback:',
  ),
);

const phone = { distDir, browserHarness, serverHarness };
await part(
  'offlineStart',
  () => measureOfflineStart(phone),
  rowsOf('Opening without signal, after one visit:'),
);
await part('playerPool', () => measurePlayerPool(phone), printPlayerPool);
await part('apiLists', measureApiLists, rowsOf('API lists, SQLite, loopback:'));
await part('login', measureLogin, rowsOf('Passwords and logins, SQLite, loopback:'));
await part('draftResults', measureResults, rowsOf('Draft results and scores, SQLite, loopback:'));
await part(
  'pushNotifications',
  measurePush,
  rowsOf('Push notifications of a pick, SQLite, loopback push service:'),
);
await part(
  'tradeGame',
  () => measureTradeGame({ serverHarness }),
  rowsOf('Trade game standings and re-scoring, SQLite, loopback:'),
);
await part(
  'contests',
  () => measureContests(phone),
  rowsOf('Contests: entering at the lock minute (SQLite) and a 10,000-entry contest_info:'),
);
await part(
  'contestPhone',
  () => measureContestPhone(phone),
  rowsOf('Contest info of big contests on a phone, SQLite, loopback:'),
);
await part(
  'userList',
  () => measureUserList({ serverHarness }),
  rowsOf("The administrators' user list, SQLite, loopback:"),
);
await part(
  'contestReads',
  measureContestReads,
  rowsOf('One contest read while picks are published, SQLite, loopback:'),
);
await part(
  'contestLists',
  measureContestLists,
  rowsOf("The contest lists as other users' entries grow, SQLite, loopback:"),
);
await part(
  'draftCrowd',
  () => measureDraftCrowd(phone),
  rowsOf('The crowd beside the draft and the draft board, SQLite, loopback:'),
);

// one process, and the processes of WORKERS=4 on one database file; with BENCH_DATABASE_URL
// (a PostgreSQL database the bench drops and creates again) one and two instances on it
const postgresUrl = process.env.BENCH_DATABASE_URL;
await part(
  'draftNight',
  async () => [
    ...(await measureDraftNight({ workers: 1 })),
    ...(await measureDraftNight({ workers: 4 })),
    ...(postgresUrl ? await measureDraftNight({ postgresUrl }) : []),
    ...(postgresUrl ? await measureDraftNight({ postgresUrl, instances: 2 }) : []),
  ],
  rowsOf('Draft night, mixed load, SQLite, loopback:'),
);
// through a restart of the PostgreSQL database (BENCH_DATABASE_URL), behind a proxy of the bench
if (postgresUrl) {
  await part(
    'databaseOutage',
    () => measureDatabaseOutage({ postgresUrl }),
    rowsOf('Draft night through a database restart, PostgreSQL, loopback:'),
  );
}
await part(
  'liveEvents',
  () => measureLiveEvents({ serverHarness }),
  rowsOf('Live draft events (GET api/live/G), SQLite, loopback, one server process:'),
);

await part('durability', checkDurability, printDurability);

results.partSeconds = partSeconds;
results.totalSeconds = Math.round((performance.now() - began) / 1000);
results.failures = failures;
await writeFile(join(resultsDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${join('bench/results', 'latest.json')}`);
const failed = Object.keys(failures);
console.log(
  `The whole run: ${results.totalSeconds} s, load average ${loadAverage()}` +
    (failed.length ? `; FAILED: ${failed.join(', ')}` : ''),
);
// whatever a part left open (a socket, a timer) must not keep the run from ending
process.exit(failed.length ? 1 : 0);
