// Contest info of a big contest on a phone: Chromium at 4x CPU throttling (CDP
// Emulation.setCPUThrottlingRate), the real server on SQLite over loopback. From the tap on the
// contest's card in the arena to its first 20 entries drawn, at 10,000 and 100,000 entries,
// with the requests the screen sends and the bytes they bring, and the machine's load average.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SQLite = createRequire(join(root, 'server/package.json'))('better-sqlite3');

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.PHONE_RUNS ?? 7);
const SIZES = [
  { entries: 10_000, name: 'Ten Thousand', targetMs: 700 },
  { entries: 100_000, name: 'Hundred Thousand', targetMs: 1000 },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function api(url, method, path, token, body) {
  const res = await fetch(new URL(path, url), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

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

/** `count` entrants with a mock each and a score (ties plenty), straight into the database. */
function addEntries(dbFile, contestId, gameId, count, tag) {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const user = db.prepare(
    `insert into users (email, email_key, username, username_key, password_hash, realm, nickname, created)
     values (?, ?, ?, ?, 'none', 'email', ?, ?)`,
  );
  const mock = db.prepare(
    `insert into mocks (user_id, game_id, name, round_count, status, created, document)
     values (?, ?, ?, 1, 0, ?, '{"rounds":[]}')`,
  );
  const entry = db.prepare(
    'insert into contest_mocks (contest_id, mock_id, user_id, score, created) values (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const email = `${tag}${i}@bench.example`;
      const userId = user.run(email, email, email, email, `${tag}${i}`, now).lastInsertRowid;
      const mockId = mock.run(userId, gameId, `Entrant mock ${i}`, now).lastInsertRowid;
      entry.run(contestId, mockId, userId, (i * 7919) % 320, now);
    }
  })();
  db.close();
}

async function tapOnce({ browser, browserHarness, accounts, url, session, name }) {
  const context = await browserHarness.newPhoneContext(browser, url);
  const page = await context.newPage();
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
    await card.evaluate((element) => {
      element.addEventListener('click', () => (window.__cardTap = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await card.click();
    const drawn = await page.waitForFunction(
      () => {
        const rows = document.querySelectorAll(
          'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="entry"]',
        );
        return rows.length >= 20 &&
          rows[19].getBoundingClientRect().height > 0 &&
          window.__cardTap !== undefined
          ? performance.now() - window.__cardTap
          : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = await drawn.jsonValue();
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
    for (const size of SIZES) {
      const contest = await api(
        url,
        'POST',
        'api/contests',
        session.id,
        contestBody(config, size.name),
      );
      addEntries(
        dbFile,
        contest.id,
        config.gameIdNFL,
        size.entries,
        randomBytes(3).toString('hex'),
      );
    }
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run({ distDir: process.argv[2] })) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
