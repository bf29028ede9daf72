// The contest figures. Entering at the lock minute: POST api/contestMocks from 200 connections
// into capped contests on SQLite, then the caps checked in the database. And contest_info of a
// contest with 10,000 entries in a phone-sized Chromium: from the tap on its card to the first
// 20 entries drawn, the DOM nodes of the list, and the requests the screen sends on appearing.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { api, percentile, root, signUp, tapToFirstRows } from './lib/helpers.mjs';
import { addAppMocks, seedLeague } from './lib/seed.mjs';

/**
 * Resolved from the server's package, so the check below uses the SQLite binding installed there.
 */
const SQLite = createRequire(join(root, 'server/package.json'))('better-sqlite3');

const CONNECTIONS = 200;
const USERS = 200;
const MOCKS_PER_USER = 10;
/**
 * The constants depend on each other: 200 users with 10 mocks each, tried in two contests, make
 * 4000 tries for 40 × 40 = 1600 places, so at least 2400 must be refused. That is 100 tries for
 * each contest, enough to press against its cap.
 */
const CONTESTS = 40;
/** Each contest's custom cap; with every mock tried in two contests most tries are refused. */
const CAP = 40;
const PER_USER = 3;
const ENTRIES = 10_000;

/**
 * `extra` is spread last and so overrides the defaults: the capped contests replace `maxEntrants`,
 * while the warm-up contest keeps `'0'`.
 */
function contestBody(config, gameId, name, extra = {}) {
  return {
    name,
    gameId,
    groupTypeId: config.groupTypePrivate,
    status: config.contestStatusOpen,
    rounds: 1,
    payoutTypeId: 1,
    maxEntrants: '0',
    lockDateTypeId: config.lockDateCustom,
    // the lock minute: a minute from now
    startDate: new Date(Date.now() + 60_000 * 10).toISOString(),
    entries: [],
    ...extra,
  };
}

/** `tries` sent from `connections` at once; every answer's time and status. */
async function fire(url, tries, connections) {
  // Shared by all workers. The length check and the increment run with no await between them, so
  // no try is sent twice and none is skipped.
  let next = 0;
  const answers = [];
  // Each worker sends its next try only after the previous answer is complete, which keeps at most
  // `connections` requests open. A refusal is recorded as a status like any other, but a failed
  // connection rejects and ends the whole measurement.
  const worker = async () => {
    while (next < tries.length) {
      const { token, contestId, mockId } = tries[next++];
      const started = performance.now();
      const res = await fetch(new URL('api/contestMocks', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ contestId, mockId }),
      });
      // Reads the body to its end, so that the time covers the whole answer and the connection can
      // be used again.
      await res.arrayBuffer();
      answers.push({ status: res.status, ms: performance.now() - started });
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  return { answers, seconds: (performance.now() - began) / 1000 };
}

async function measureEntering(serverHarness) {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-entering-'));
  const dbFile = join(dir, 'bench.db');
  const server = await serverHarness.startServer({
    env: {
      DATABASE_URL: `sqlite:${dbFile}`,
      RATE_LIMIT_DISABLED: '1',
      STATIC_DIR: '',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
    },
  });
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const owners = await Promise.all(
      Array.from({ length: USERS }, (_, i) => signUp(url, `entrant${i}`)),
    );
    // whole mocks as the app saves them: entering keeps their picks as rows
    const tokens = new Map(owners.map((owner) => [owner.userId, owner.id]));
    const mocks = (
      await addAppMocks(dbFile, {
        userIds: owners.map((owner) => owner.userId),
        gameId,
        perUser: MOCKS_PER_USER,
      })
    ).map((mock) => ({ ...mock, token: tokens.get(mock.userId) }));
    const contests = [];
    for (let i = 0; i < CONTESTS; i++) {
      const body = contestBody(config, gameId, `Lock minute ${i}`, {
        maxEntrants: '100',
        maxEntrantsCustom: String(CAP),
        maxEntrantsPerUser: PER_USER,
      });
      contests.push((await api(url, 'POST', 'api/contests', owners[0].id, body)).id);
    }
    // every mock into two contests, interleaved so that all contests fill at once
    const tries = mocks.flatMap((mock, i) =>
      [0, 1].map((k) => ({
        ...mock,
        mockId: mock.id,
        contestId: contests[(i + k * 7) % CONTESTS],
      })),
    );
    // A warm server and open connections, as minutes before the lock: one uncapped contest
    // takes a first entry of every mock, then the measured burst goes into the capped ones.
    const warmUp = (
      await api(url, 'POST', 'api/contests', owners[0].id, contestBody(config, gameId, 'Warm-up'))
    ).id;
    await fire(
      url,
      mocks.map((mock) => ({ ...mock, mockId: mock.id, contestId: warmUp })),
      CONNECTIONS,
    );
    const { answers, seconds } = await fire(url, tries, CONNECTIONS);
    const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
    const entered = answers.filter((a) => a.status === 200).length;
    const db = new SQLite(dbFile, { readonly: true });
    const counts = db
      .prepare(
        'select contest_id, sum(per) as n, max(per) as most from (select contest_id, user_id, count(*) as per from contest_mocks group by contest_id, user_id) group by contest_id',
      )
      .all();
    const total = db
      .prepare('select count(*) as n from contest_mocks where contest_id != ?')
      .get(warmUp).n;
    db.close();
    const capped = counts.filter((c) => c.contest_id !== warmUp);
    const overCap = capped.filter((c) => c.n > CAP).length;
    const overPerUser = capped.filter((c) => c.most > PER_USER).length;
    // each user has 10 mocks spread over the contests: the caps, not the tries, bound the count
    const underCap = CONTESTS - capped.filter((c) => c.n === CAP).length;
    const under = `${CONNECTIONS} connections, ${tries.length} tries into ${CONTESTS} contests capped at ${CAP}`;
    return [
      {
        name: `entering: throughput, ${under}`,
        value: Math.round(answers.length / seconds),
        unit: 'requests/s',
        target: '≥ 1000',
      },
      { name: 'entering: p50 latency', value: Math.round(percentile(ms, 50)), unit: 'ms' },
      {
        name: 'entering: p99 latency',
        value: Math.round(percentile(ms, 99)),
        unit: 'ms',
        target: 100,
      },
      {
        name: 'entering: 5xx answers',
        value: answers.filter((a) => a.status >= 500).length,
        unit: 'answers',
        target: 0,
      },
      {
        name: 'entering: entries made (answers 200 / rows stored)',
        value: `${entered} / ${total}`,
        unit: 'entries',
      },
      { name: 'entering: contests over their cap', value: overCap, unit: 'contests', target: 0 },
      {
        name: 'entering: contests with a user over the per-user limit',
        value: overPerUser,
        unit: 'contests',
        target: 0,
      },
      { name: 'entering: contests left below their cap', value: underCap, unit: 'contests' },
    ];
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

async function measureContestInfo({ distDir, browserHarness, serverHarness }) {
  const accounts = await tsImport('../e2e/harness/accounts.ts', import.meta.url);
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-info-'));
  const dbFile = join(dir, 'bench.db');
  const server = await serverHarness.startServer({
    env: { DATABASE_URL: `sqlite:${dbFile}`, STATIC_DIR: distDir, RATE_LIMIT_DISABLED: '1' },
  });
  const browser = await browserHarness.launchBrowser();
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const { session } = await accounts.signUpAndLogIn(url);
    const contest = await api(
      url,
      'POST',
      'api/contests',
      session.id,
      contestBody(config, config.gameIdNFL, 'Ten Thousand'),
    );
    await seedLeague(dbFile, {
      entries: ENTRIES,
      gameId: config.gameIdNFL,
      intoContests: [contest.id],
    });

    const context = await browserHarness.newPhoneContext(browser, url);
    const page = await context.newPage();
    // the harness is loaded through tsx, which names functions with a helper of its own: the ones
    // it runs in the page need that helper there too
    await page.addInitScript('globalThis.__name = (fn) => fn');
    await accounts.launchWithStoredSession(page, session);
    await page.waitForURL('**/start');
    await browserHarness.settled(page);
    await browserHarness.shownScreen(page, 'button:has-text("Arena")').first().click();
    await page.waitForURL('**/contest_arena');
    const card = browserHarness.shownScreen(page, '[data-testid="contest-card"]').first();
    await card.waitFor();
    await browserHarness.settled(page);
    const asked = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      const kind = request.resourceType();
      if ((kind === 'fetch' || kind === 'xhr') && /^\/(api|config)\//.test(pathname)) {
        asked.push(`${request.method()} ${pathname.replace(/\/\d+$/, '/N')}`);
      }
    });
    const tapToEntriesMs = Math.round(await tapToFirstRows(page, card, 60_000));
    await browserHarness.settled(page);
    const nodes = await browserHarness
      .shownScreen(page, '.info__entries')
      .evaluate((element) => element.querySelectorAll('*').length);
    return [
      {
        name: `contest_info, ${ENTRIES} entries: tap on the card to the first 20 entries drawn (unthrottled)`,
        value: tapToEntriesMs,
        unit: 'ms',
        target: 500,
      },
      {
        name: `contest_info, ${ENTRIES} entries: DOM nodes in the entries list`,
        value: nodes,
        unit: 'nodes',
      },
      {
        name: 'contest_info: requests on appearing',
        value: asked.sort().join(', ') || 'none',
        unit: '',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Rows for bench/run.mjs: { name, value, unit, target? }. */
export async function run({ distDir, browserHarness, serverHarness } = {}) {
  browserHarness ??= await tsImport('../e2e/harness/browser.ts', import.meta.url);
  serverHarness ??= await tsImport('../e2e/harness/server.ts', import.meta.url);
  distDir ??= join(root, 'client/dist');
  // The second measurement starts only after the first has finished and stopped its server, so
  // neither adds load to the other's figures.
  return [
    ...(await measureEntering(serverHarness)),
    ...(await measureContestInfo({ distDir, browserHarness, serverHarness })),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) {
    // A numeric target is an upper bound and gets its sign here, while a text target brings its
    // own: 100 prints as `≤ 100 ms`, and `≥ 1000` is printed as it stands.
    const target =
      row.target === undefined
        ? ''
        : ` (target ${typeof row.target === 'number' ? `≤ ${row.target}` : row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
