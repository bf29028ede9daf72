/*
 * Checks that seriousViolations reports the same rule ids and node counts as a plain AxeBuilder
 * run on the same faulty markup, including when it looks twice.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { launchBrowser } from './browser';

// A page with one of each kind of fault, the moderate ones that always fail included.
const FAULTY = `<html><body><main>
  <img src="team.png"><button></button><a href="#"></a><input type="text">
  <div style="color:#777;background:#888">faint</div><main>inner</main>
</main><main></main></body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Still undefined if the launch failed, hence the optional call.
  await browser?.close();
});

it('finds every serious violation AxeBuilder finds, look after look in one document', async () => {
  const page = await (await browser.newContext()).newPage();
  await page.setContent(FAULTY);
  // Mirrors ALWAYS_FAIL in a11y.ts, which is not exported; change both together.
  const kept = new Set(['landmark-no-duplicate-main', 'landmark-main-is-top-level']);
  const expected = (await new AxeBuilder({ page }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || kept.has(v.id))
    .map((v) => `${v.id} ×${v.nodes.length}`)
    .sort();
  await page.setContent(FAULTY);
  const look = async () =>
    (await seriousViolations(page)).map((v) => `${v.id} ×${v.targets.length}`).sort();
  const first = await look();
  expect(first).toEqual(expected);
  // Equal but empty lists would pass above, so at least six distinct rules must fail.
  expect(first.length).toBeGreaterThan(5);
  // This look finds axe already on the window and skips loading it.
  expect(await look()).toEqual(first);
});
