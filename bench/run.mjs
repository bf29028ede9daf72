// npm run bench: the first screen's JavaScript, a cold load in a phone-sized Chromium, the player
// pool, the server under load (draft documents, the big API lists, logins, draft results, the
// trade game, draft night and its live event streams, the administrators' user list), the
// contests (entering at the lock minute, a 10,000-entry contest on screen, contest info of
// 10,000 and 100,000 entries on a phone at 4x CPU), the crowd beside the draft at 100,000
// entered mocks and the draft board on a phone, whether acknowledged writes survive a
// kill -9, and the server's start-up from its sources and compiled. Each part stops what it
// started; the figures also go to bench/results/latest.json.
import { spawnSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { measureColdLoad, printColdLoad } from './cold-load.mjs';
import { measureInitialJs, printInitialJs } from './initial-js.mjs';
import { measureLighthouse, printLighthouse } from './lighthouse.mjs';
import { measureThroughput, printThroughput } from './throughput.mjs';
import { run as measureApiLists } from './api-lists.mjs';
import { run as measureLogin } from './login.mjs';
import { run as measureDraftNight } from './draft-night.mjs';
import { run as measureLiveEvents } from './live-events.mjs';
import { printDurability, run as checkDurability } from './durability.mjs';
import { printPlayerPool, run as measurePlayerPool } from './player-pool.mjs';
import { run as measureResults } from './results-scoring.mjs';
import { run as measurePush } from './push-notifications.mjs';
import { run as measureTradeGame } from './trade-game.mjs';
import { run as measureContests } from './contests.mjs';
import { run as measureContestPhone } from './contest-phone.mjs';
import { run as measureUserList } from './user-list.mjs';
import { run as measureContestReads } from './contest-reads.mjs';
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
    console.log(`  ${row.name}: ${row.value} ${row.unit}${target}`);
  }
}

await mkdir(resultsDir, { recursive: true });
await rm(distDir, { recursive: true, force: true });
build();
const results = { at: new Date().toISOString(), node: process.version };

results.startUp = await measureStartUp();
printRows('Server start-up, SQLite file:', results.startUp);

results.initialJs = await measureInitialJs(distDir);
printInitialJs(results.initialJs);

await withServer({}, async (url) => {
  results.coldLoad = await measureColdLoad({ browserHarness, url });
  printColdLoad(results.coldLoad);
  results.lighthouse = await measureLighthouse({
    browserHarness,
    url: new URL('splash', url).href,
    freePort: serverHarness.freePort,
  });
  printLighthouse(results.lighthouse);
});

// A fresh server and database, without the request rate limit, for the load test.
await withServer({ RATE_LIMIT_DISABLED: '1' }, async (url) => {
  results.throughput = await measureThroughput({ url });
  printThroughput(results.throughput);
});

results.playerPool = await measurePlayerPool({ distDir, browserHarness, serverHarness });
printPlayerPool(results.playerPool);

results.apiLists = await measureApiLists();
printRows('API lists, SQLite, loopback:', results.apiLists);

results.login = await measureLogin();
printRows('Passwords and logins, SQLite, loopback:', results.login);

results.draftResults = await measureResults();
printRows('Draft results and scores, SQLite, loopback:', results.draftResults);
results.pushNotifications = await measurePush();
printRows(
  'Push notifications of a pick, SQLite, loopback push service:',
  results.pushNotifications,
);
results.tradeGame = await measureTradeGame({ serverHarness });
printRows('Trade game standings and re-scoring, SQLite, loopback:', results.tradeGame);
results.contests = await measureContests({ distDir, browserHarness, serverHarness });
printRows(
  'Contests: entering at the lock minute (SQLite) and a 10,000-entry contest_info:',
  results.contests,
);
results.contestPhone = await measureContestPhone({ distDir, browserHarness, serverHarness });
printRows('Contest info of big contests on a phone, SQLite, loopback:', results.contestPhone);
results.userList = await measureUserList({ serverHarness });
printRows("The administrators' user list, SQLite, loopback:", results.userList);

results.contestReads = await measureContestReads();
printRows('One contest read while picks are published, SQLite, loopback:', results.contestReads);

results.draftCrowd = await measureDraftCrowd({ distDir, browserHarness, serverHarness });
printRows('The crowd beside the draft and the draft board, SQLite, loopback:', results.draftCrowd);

// one process, and the processes of WORKERS=4 on one database file; with BENCH_DATABASE_URL
// (a PostgreSQL database the bench drops and creates again) one and two instances on it
const postgresUrl = process.env.BENCH_DATABASE_URL;
results.draftNight = [
  ...(await measureDraftNight({ workers: 1 })),
  ...(await measureDraftNight({ workers: 4 })),
  ...(postgresUrl ? await measureDraftNight({ postgresUrl }) : []),
  ...(postgresUrl ? await measureDraftNight({ postgresUrl, instances: 2 }) : []),
];
printRows('Draft night, mixed load, SQLite, loopback:', results.draftNight);
results.liveEvents = await measureLiveEvents({ serverHarness });
printRows(
  'Live draft events (GET api/live/G), SQLite, loopback, one server process:',
  results.liveEvents,
);

results.durability = await checkDurability();
printDurability(results.durability);

await writeFile(join(resultsDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${join('bench/results', 'latest.json')}`);
