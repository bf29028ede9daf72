// A cold load of the built app in a phone-sized Chromium: fresh profile, empty cache, the real
// server on loopback. Times the first screen (the login screen visible) and weighs what came
// over the wire before it showed: every response finished by then, headers and (compressed)
// bodies, as the page's resource timing reports them.
import { median } from './lib/helpers.mjs';

const RUNS = 5;

async function loadOnce(browserHarness, browser, url, cpuSlowdown) {
  const context = await browserHarness.newPhoneContext(browser, url);
  const page = await context.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    let jsBytes = 0;
    page.on('requestfinished', async (request) => {
      if (request.resourceType() !== 'script') return;
      const sizes = await request.sizes().catch(() => null);
      if (sizes) jsBytes += sizes.responseBodySize;
    });
    await page.goto('/', { waitUntil: 'commit' });
    const visibleAt = await page.waitForFunction(
      () => {
        const heading = document.querySelector(
          'ion-router-outlet > .ion-page:not(.ion-page-hidden) h1',
        );
        return heading && heading.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const firstScreenMs = await visibleAt.jsonValue();
    const wire = await page.evaluate((until) => {
      const loaded = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((entry) => entry.responseEnd <= until);
      return {
        bytes: loaded.reduce((total, entry) => total + entry.transferSize, 0),
        files: loaded.length,
      };
    }, firstScreenMs);
    // The service worker registers once the first screen is drawn and then keeps the app's files;
    // its requests never settle into Playwright's "network idle", so wait for the worker instead.
    await page.waitForLoadState('load');
    const workerActive = await page.evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([
            navigator.serviceWorker.ready.then((registration) => registration.active !== null),
            new Promise((done) => setTimeout(() => done(false), 15_000)),
          ])
        : false,
    );
    const fcpMs = await page.evaluate(
      () =>
        new Promise((done) => {
          // Paint entries are buffered, so the observer sees one that happened before it.
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => done(null), 2_000);
        }),
    );
    return {
      firstScreenMs,
      fcpMs,
      jsKb: jsBytes / 1024,
      wireBytes: wire.bytes,
      files: wire.files,
      workerActive,
    };
  } finally {
    await context.close();
  }
}

export async function measureColdLoad({ browserHarness, url }) {
  const browser = await browserHarness.launchBrowser();
  try {
    const results = {};
    for (const cpuSlowdown of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await loadOnce(browserHarness, browser, url, cpuSlowdown));
      results[cpuSlowdown === 1 ? 'unthrottled' : 'cpu4x'] = {
        runs: RUNS,
        firstScreenMs: median(runs.map((run) => run.firstScreenMs)),
        firstContentfulPaintMs: median(runs.map((run) => run.fcpMs ?? Number.NaN)),
        scriptTransferKb: median(runs.map((run) => run.jsKb)),
        firstScreenWireBytes: median(runs.map((run) => run.wireBytes)),
        firstScreenFiles: median(runs.map((run) => run.files)),
        serviceWorkerRegistered: runs.every((run) => run.workerActive),
      };
    }
    return results;
  } finally {
    await browser.close();
  }
}

/** The first screen on the wire may weigh this much (1 KB = 1000 bytes), headers included. */
export const FIRST_SCREEN_WIRE_TARGET_KB = 100;

export function printColdLoad(result) {
  console.log('\nCold load, phone emulation 390x844, loopback (median):');
  for (const [name, figures] of Object.entries(result)) {
    console.log(
      `  ${name.padEnd(12)} login screen visible ${figures.firstScreenMs.toFixed(0)} ms, ` +
        `first contentful paint ${figures.firstContentfulPaintMs.toFixed(0)} ms, ` +
        `scripts transferred ${figures.scriptTransferKb.toFixed(1)} KB (${figures.runs} runs)`,
    );
  }
  const wire = result.unthrottled;
  const kb = wire.firstScreenWireBytes / 1000;
  console.log(
    `  first screen on the wire: ${wire.firstScreenWireBytes} bytes = ${kb.toFixed(1)} KB ` +
      `(${(wire.firstScreenWireBytes / 1024).toFixed(1)} KiB) in ${wire.firstScreenFiles} responses, ` +
      `service worker ${wire.serviceWorkerRegistered ? 'registered' : 'NOT registered'}, ` +
      `target ≤ ${FIRST_SCREEN_WIRE_TARGET_KB} KB: ` +
      (kb <= FIRST_SCREEN_WIRE_TARGET_KB
        ? 'within target'
        : `OVER TARGET by ${(kb - FIRST_SCREEN_WIRE_TARGET_KB).toFixed(1)} KB`),
  );
}
