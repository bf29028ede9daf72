// Contest info of a big contest on a phone: Chromium at 4x CPU throttling (CDP
// Emulation.setCPUThrottlingRate), the real server on SQLite over loopback. From the tap on the
// contest's card in the arena to its first 20 entries drawn, at 10,000 and 100,000 entries,
// with the requests the screen sends and the bytes they bring, and the machine's load average.
// The entrants' mocks are saved as the app saves them (the contest's round filled), and the
// reader has an entry of their own in each contest, a full mock, so the screen shows its place.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { api, median, root, tapToFirstRows } from './lib/helpers.mjs';
import { fullMock } from './api-lists.mjs';
import { addEntrants, readDatabase } from './lib/seed.mjs';

const CPU_SLOWDOWN = 4;
/** Orders of the player pool the entrants' mocks predict. */
const ENTRANT_ORDERS = 97;
/**
 * The environment can change the number of runs counted for each size; the uncounted first tap
 * comes on top.
 */
const RUNS = Number(process.env.PHONE_RUNS ?? 7);
const SIZES = [
  { entries: 10_000, name: 'Ten Thousand', targetMs: 700 },
  { entries: 100_000, name: 'Hundred Thousand', targetMs: 1000 },
];

const contestBody = (config, name) => ({
  name,
  gameId: config.gameIdNFL,
  groupTypeId: config.groupTypePrivate,
  status: config.contestStatusOpen,
  rounds: 1,
  payoutTypeId: 1,
  maxEntrants: '0',
  lockDateTypeId: config.lockDateDraft,
  entries: [],
});

async function tapOnce({ browser, browserHarness, accounts, url, session, name }) {
  const context = await browserHarness.newPhoneContext(browser, url);
  const page = await context.newPage();
  // the harness is loaded through tsx, which names functions with a helper of its own: the ones
  // it runs in the page need that helper there too
  await page.addInitScript('globalThis.__name = (fn) => fn');
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await accounts.launchWithStoredSession(page, session);
    await page.waitForURL('**/start', { timeout: 60_000 });
    await browserHarness.settled(page);
    await browserHarness.shownScreen(page, 'button:has-text("Arena")').first().click();
    await page.waitForURL('**/contest_arena');
    const card = browserHarness
      .shownScreen(page, `[data-testid="contest-card"]:has-text("${name}")`)
      .first();
    await card.waitFor({ timeout: 120_000 });
    await browserHarness.settled(page);
    const asked = [];
    page.on('requestfinished', async (request) => {
      const { pathname, search } = new URL(request.url());
      if (!/^\/api\//.test(pathname)) return;
      const sizes = await request.sizes().catch(() => null);
      asked.push({
        line: `${request.method()} ${pathname.replace(/\/\d+(\/|$)/, '/N$1')}${search}`,
        bytes: sizes ? sizes.responseBodySize : 0,
      });
    });
    const ms = await tapToFirstRows(page, card, 120_000);
    await browserHarness.settled(page);
    return { ms, asked };
  } finally {
    await context.close();
  }
}

/** Rows for bench/run.mjs: { name, value, unit, target? }. */
export async function run({ distDir, browserHarness, serverHarness } = {}) {
  browserHarness ??= await tsImport('../e2e/harness/browser.ts', import.meta.url);
  serverHarness ??= await tsImport('../e2e/harness/server.ts', import.meta.url);
  distDir ??= join(root, 'client/dist');
  const accounts = await tsImport('../e2e/harness/accounts.ts', import.meta.url);
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-phone-'));
  const dbFile = join(dir, 'bench.db');
  const server = await serverHarness.startServer({
    env: { DATABASE_URL: `sqlite:${dbFile}`, STATIC_DIR: distDir, RATE_LIMIT_DISABLED: '1' },
  });
  const browser = await browserHarness.launchBrowser();
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const { session } = await accounts.signUpAndLogIn(url);
    const gameId = config.gameIdNFL;
    const draft = await api(url, 'GET', `config/draft-${gameId}`);
    const { players } = await api(url, 'GET', `config/players-${gameId}`);
    const entrantDocuments = Array.from({ length: ENTRANT_ORDERS }, (_, order) => {
      const { rounds } = fullMock(draft, players, order);
      return JSON.stringify({ mode: 'new', rounds: rounds.slice(0, 1) });
    });
    const contestIds = [];
    for (const size of SIZES) {
      const contest = await api(
        url,
        'POST',
        'api/contests',
        session.id,
        contestBody(config, size.name),
      );
      // entrants with a score each, ties plenty
      await addEntrants(dbFile, {
        contestId: contest.id,
        gameId: config.gameIdNFL,
        count: size.entries,
        tag: randomBytes(3).toString('hex'),
        score: (i) => (i * 7919) % 320,
        mock: (i) => ({ status: 2, document: entrantDocuments[i % ENTRANT_ORDERS] }),
      });
      contestIds.push(contest.id);
    }
    // the seeding held this process for minutes, while the server closed the idle connections
    // kept from before: a turn of the event loop lets the client see that before it asks again
    await new Promise((done) => setTimeout(done, 500));
    const readerMock = await api(url, 'POST', 'api/mocks', session.id, fullMock(draft, players, 1));
    for (const contestId of contestIds) {
      await api(url, 'POST', 'api/contestMocks', session.id, { contestId, mockId: readerMock.id });
    }
    // scored halfway down the board, as after a few picks: the screen shows the reader's place
    await readDatabase(dbFile, (tx) =>
      tx
        .updateTable('contest_mocks')
        .set({ score: 160 })
        .where('mock_id', '=', readerMock.id)
        .execute(),
    );
    // one tap first, not counted: the browser's and the server's first work of the run
    await tapOnce({ browser, browserHarness, accounts, url, session, name: SIZES[0].name });
    const rows = [];
    for (const size of SIZES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(
          await tapOnce({ browser, browserHarness, accounts, url, session, name: size.name }),
        );
      }
      const load = loadavg()
        .map((value) => value.toFixed(2))
        .join(' ');
      const last = runs.at(-1);
      rows.push(
        {
          name:
            `contest_info on a phone (${CPU_SLOWDOWN}x CPU), ${size.entries} entries: card tap to ` +
            `the first 20 entries drawn (median of ${RUNS} runs: ` +
            `${runs.map((r) => Math.round(r.ms)).join(', ')} ms; load average ${load})`,
          value: Math.round(median(runs.map((r) => r.ms))),
          unit: 'ms',
          target: size.targetMs,
        },
        {
          name: `contest_info, ${size.entries} entries: requests on appearing (response bytes)`,
          value:
            last.asked
              .filter((a) => !a.line.startsWith('GET /api/mocks'))
              .map((a) => `${a.line} (${a.bytes} B)`)
              .join(', ') || 'none',
          unit: '',
        },
      );
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing it for `run`
// measures nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run({ distDir: process.argv[2] })) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
