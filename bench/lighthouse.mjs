// Lighthouse's mobile performance score for the login screen: the median of three runs, each in
// a fresh browser (one run alone moves by a point or two).
import { chromium } from 'playwright-core';
import { median } from './lib/helpers.mjs';

export const RUNS = 3;
/**
 * On the 0 to 100 scale; passed on and printed with the result, not enforced here.
 */
export const TARGET_SCORE = 97;

/**
 * Runs one after another and gives up at the first without a score, returning that run's own
 * result, which has no `runs` or `target`.
 */
export async function measureLighthouse(options) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await measureOnce(options);
    if (!run.installed || run.score === null) return run;
    runs.push(run);
  }
  // Each figure's median is taken on its own, so the score and the paint times may come from
  // different runs.
  const pick = (key) => median(runs.map((run) => run[key]));
  return {
    installed: true,
    runs: runs.map((run) => run.score),
    score: pick('score'),
    target: TARGET_SCORE,
    firstContentfulPaintMs: pick('firstContentfulPaintMs'),
    largestContentfulPaintMs: pick('largestContentfulPaintMs'),
    totalBlockingTimeMs: pick('totalBlockingTimeMs'),
  };
}

async function measureOnce({ browserHarness, url, freePort }) {
  let lighthouse;
  try {
    // Imported here rather than at the top, so that a missing package becomes a result and not a
    // failure to load this module.
    ({ default: lighthouse } = await import('lighthouse'));
  } catch {
    return { installed: false };
  }
  // Chromium listens for debugging on this port and Lighthouse connects to it there, so both must
  // get the same number.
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
    // An audit that is absent or has no number gives null, and the run still counts.
    const audit = (id) => result.lhr.audits[id]?.numericValue ?? null;
    // Lighthouse scores from 0 to 1: 0.97 becomes 97.
    return {
      installed: true,
      score: Math.round(score * 100),
      firstContentfulPaintMs: audit('first-contentful-paint'),
      largestContentfulPaintMs: audit('largest-contentful-paint'),
      totalBlockingTimeMs: audit('total-blocking-time'),
    };
  } finally {
    // Reached on the early return and on a throw as well, so no browser outlives its run.
    await browser.close();
  }
}

export function printLighthouse(result) {
  // Has to come first: a result without Lighthouse has no `score` at all, so the null check below
  // would let it through to `runs.join`.
  if (!result.installed) {
    console.log('\nLighthouse: lighthouse not installed');
    return;
  }
  if (result.score === null) {
    console.log(`\nLighthouse: no score (${result.error})`);
    return;
  }
  console.log(
    `\nLighthouse (mobile, login screen): performance ${result.score} (median of ${result.runs.join(', ')}; ` +
      `target ≥ ${result.target}), FCP ${result.firstContentfulPaintMs?.toFixed(0)} ms, ` +
      `LCP ${result.largestContentfulPaintMs?.toFixed(0)} ms, TBT ${result.totalBlockingTimeMs?.toFixed(0)} ms (medians)`,
  );
}
