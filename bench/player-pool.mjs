// The player pool as a user meets it: a signed-in user builds a new football mock through the
// screens (home, my mocks, the round chooser, the editor) and taps a pick's add button. Measures
// the time from that tap to the pool's first rows being drawn, and how many DOM nodes the
// virtualised list holds while shown, at the top and scrolled into the middle of the pool.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median } from './lib/helpers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NODES_TARGET = 800;
/** Opens after the first one: the players are cached by then, as on a user's later picks. */
const LATER_OPENS = 4;

function build(outDir) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(
    npm,
    ['run', 'build', '-w', 'client', '--', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    throw new Error('the client build failed');
  }
}

const shownSelector = (selector) =>
  `ion-router-outlet > .ion-page:not(.ion-page-hidden) ${selector}`;

/** Home, my mocks, "CREATE MOCK DRAFT", one round: the editor of a new mock. */
async function openNewMock(page, browserHarness) {
  const shown = (selector) => browserHarness.shownScreen(page, selector);
  await shown('button:has-text("My Mock Drafts")').click();
  await page.waitForURL('**/my_mocks');
  await shown('[data-testid="create-mock"]').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-segment-button:not([disabled])').first().click();
  await modal.locator('ion-button:has-text("Create Mock")').click();
  await page.waitForURL('**/create_mock');
  await shown('[data-testid="pick-add"]').first().waitFor();
  await browserHarness.settled(page);
}

/** Taps the add button of the editor's n-th open pick; resolves with the pool's figures. */
async function tapAndMeasure(page, browserHarness, index) {
  const add = browserHarness.shownScreen(page, '[data-testid="pick-add"]').nth(index);
  await add.evaluate((button) => {
    // Stamped in the page, by the tap itself, so the driver's own latency is not counted.
    button.addEventListener('click', () => (window.__poolTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await add.click();
  const drawnAt = await page.waitForFunction(
    (rowSelector) => {
      const row = document.querySelector(rowSelector);
      // Checked in an animation frame: rows laid out now are on screen in this frame's paint.
      return row && row.getBoundingClientRect().height > 0 && window.__poolTap !== undefined
        ? performance.now() - window.__poolTap
        : false;
    },
    shownSelector('[data-testid="player-list"] .pool-row'),
    { polling: 'raf', timeout: 30_000 },
  );
  const tapToRowsMs = await drawnAt.jsonValue();
  await browserHarness.settled(page);
  const list = browserHarness.shownScreen(page, '[data-testid="player-list"]');
  const countNodes = () => list.evaluate((element) => element.querySelectorAll('*').length);
  const nodesAtTop = await countNodes();
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
  await page.waitForTimeout(300);
  const nodesScrolled = await countNodes();
  const rows = await list.locator('.pool-row').count();
  // Back to the editor with the pool's back bar, leaving the pick empty for the next open.
  await browserHarness.shownScreen(page, '.back-bar__button').click();
  await page.waitForURL('**/create_mock');
  await browserHarness.settled(page);
  return { tapToRowsMs, nodes: Math.max(nodesAtTop, nodesScrolled), rows };
}

async function measureOnce({ browserHarness, accounts, url, cpuSlowdown }) {
  const { session } = await accounts.signUpAndLogIn(url);
  const browser = await browserHarness.launchBrowser();
  try {
    const context = await browserHarness.newPhoneContext(browser, url);
    const page = await context.newPage();
    await accounts.launchWithStoredSession(page, session);
    await page.waitForURL('**/start');
    await browserHarness.settled(page);
    await openNewMock(page, browserHarness);
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const opens = [];
    for (let i = 0; i <= LATER_OPENS; i++) opens.push(await tapAndMeasure(page, browserHarness, i));
    return opens;
  } finally {
    await browser.close();
  }
}

/** Rows for bench/run.mjs: { name, value, unit, target? }. */
export async function run({ distDir, browserHarness, serverHarness } = {}) {
  browserHarness ??= await tsImport('../e2e/harness/browser.ts', import.meta.url);
  serverHarness ??= await tsImport('../e2e/harness/server.ts', import.meta.url);
  const accounts = await tsImport('../e2e/harness/accounts.ts', import.meta.url);
  let builtDir;
  if (!distDir) {
    builtDir = await mkdtemp(join(tmpdir(), 'pickora-pool-bench-'));
    build(builtDir);
  }
  const server = await serverHarness.startServer({ env: { STATIC_DIR: distDir ?? builtDir } });
  try {
    const rows = [];
    for (const cpuSlowdown of [1, 4]) {
      const opens = await measureOnce({ browserHarness, accounts, url: server.url, cpuSlowdown });
      const label = cpuSlowdown === 1 ? 'unthrottled' : `cpu ${cpuSlowdown}x`;
      const [first, ...later] = opens;
      rows.push(
        {
          name: `pool, tap to first rows, first open (${label})`,
          value: first.tapToRowsMs,
          unit: 'ms',
        },
        {
          name: `pool, tap to first rows, median of ${later.length} later opens (${label})`,
          value: median(later.map((open) => open.tapToRowsMs)),
          unit: 'ms',
        },
        {
          name: `pool, DOM nodes in the list while shown, most seen (${label})`,
          value: Math.max(...opens.map((open) => open.nodes)),
          unit: 'nodes',
          target: NODES_TARGET,
        },
      );
    }
    return rows;
  } finally {
    await server.stop();
    if (builtDir) await rm(builtDir, { recursive: true, force: true });
  }
}

export function printPlayerPool(rows) {
  console.log('\nPlayer pool, phone emulation 390x844, loopback:');
  for (const row of rows) {
    const target = row.target === undefined ? '' : ` (target <= ${row.target})`;
    console.log(`  ${row.name}: ${row.value.toFixed(0)} ${row.unit}${target}`);
  }
}

// Run on its own: node bench/player-pool.mjs
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printPlayerPool(await run());
}
