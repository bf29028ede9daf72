// Lighthouse's mobile performance score for the login screen, when lighthouse is installed.
import { chromium } from 'playwright-core';

export async function measureLighthouse({ browserHarness, url, freePort }) {
  let lighthouse;
  try {
    ({ default: lighthouse } = await import('lighthouse'));
  } catch {
    return { installed: false };
  }
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: browserHarness.findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const score = result?.lhr?.categories?.performance?.score;
    // A page that did not load gives a null score rather than a failure.
    if (typeof score !== 'number') {
      return {
        installed: true,
        score: null,
        error: result?.lhr?.runtimeError?.message ?? 'no score',
      };
    }
    const audit = (id) => result.lhr.audits[id]?.numericValue ?? null;
    return {
      installed: true,
      score: Math.round(score * 100),
      firstContentfulPaintMs: audit('first-contentful-paint'),
      largestContentfulPaintMs: audit('largest-contentful-paint'),
      totalBlockingTimeMs: audit('total-blocking-time'),
    };
  } finally {
    await browser.close();
  }
}

export function printLighthouse(result) {
  if (!result.installed) {
    console.log('\nLighthouse: lighthouse not installed');
    return;
  }
  if (result.score === null) {
    console.log(`\nLighthouse: no score (${result.error})`);
    return;
  }
  console.log(
    `\nLighthouse (mobile): performance ${result.score}, FCP ${result.firstContentfulPaintMs?.toFixed(0)} ms, ` +
      `LCP ${result.largestContentfulPaintMs?.toFixed(0)} ms, TBT ${result.totalBlockingTimeMs?.toFixed(0)} ms`,
  );
}
