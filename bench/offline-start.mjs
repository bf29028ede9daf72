// A warm start without signal on a phone: Chromium at 4x CPU throttling, one visit online first
// (the service worker installs and keeps the app, the home screen's answers are kept), then the
// network cut (the context offline) and the app started again, each run in the same profile: from
// the navigation to the home screen drawn with its tiles and the offline mark.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { median, root } from './lib/helpers.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.OFFLINE_RUNS ?? 7);

/** Rows for bench/run.mjs: { name, value, unit, target? }. */
export async function run({ distDir, browserHarness, serverHarness } = {}) {
  browserHarness ??= await tsImport('../e2e/harness/browser.ts', import.meta.url);
  serverHarness ??= await tsImport('../e2e/harness/server.ts', import.meta.url);
  distDir ??= join(root, 'client/dist');
  const accounts = await tsImport('../e2e/harness/accounts.ts', import.meta.url);
  const server = await serverHarness.startServer({
    env: { STATIC_DIR: distDir, RATE_LIMIT_DISABLED: '1' },
  });
  const browser = await browserHarness.launchBrowser();
  const context = await browserHarness.newPhoneContext(browser, server.url);
  try {
    const page = await context.newPage();
    const { session } = await accounts.signUpAndLogIn(server.url);
    await accounts.launchWithStoredSession(page, session);
    await page.waitForURL('**/start', { timeout: 60_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // the home screen's reads again, now that the worker keeps what the page asks for
    await page.reload();
    await page.waitForURL('**/start');
    await browserHarness.settled(page);
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now();
      await page.goto('/start', { waitUntil: 'commit' });
      await browserHarness
        .shownScreen(page, '[data-testid="tile-contests"]')
        .waitFor({ timeout: 60_000 });
      await browserHarness
        .shownScreen(page, '[data-testid="offline-mark"]')
        .waitFor({ timeout: 60_000 });
      times.push(Date.now() - started);
    }
    const load = loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
    return [
      {
        name:
          `warm start without signal on a phone (${CPU_SLOWDOWN}x CPU): navigation to home drawn ` +
          `with the last data and the offline mark (median of ${RUNS} runs: ` +
          `${times.join(', ')} ms; load average ${load})`,
        value: Math.round(median(times)),
        unit: 'ms',
      },
    ];
  } finally {
    await context.close();
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.value} ${row.unit}`);
}
