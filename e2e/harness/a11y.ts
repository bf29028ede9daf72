import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { screenshot, settled } from './browser';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

// The axe-core AxeBuilder itself runs, for the same rules.
const require = createRequire(import.meta.url);
const axeSource = (
  require(
    require.resolve('axe-core', {
      paths: [require.resolve('@axe-core/playwright')],
    }),
  ) as { source: string }
).source;

/**
 * Axe-core's results for the whole document. A page without frames is checked by axe-core
 * loaded once per document and run in it, as AxeBuilder's own single-frame mode runs it, without
 * loading it again on every look (most of a look's time); frames need AxeBuilder's visits.
 */
async function runAxe(page: Page): Promise<AxeResults> {
  if (page.frames().length > 1) return new AxeBuilder({ page }).analyze();
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(
      document,
    ),
  );
}

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

// Rated moderate by axe, yet a screen reader then offers two "main" regions to jump to.
const ALWAYS_FAIL = new Set(['landmark-no-duplicate-main', 'landmark-main-is-top-level']);

/**
 * The serious and critical accessibility violations of the whole document: the screen the user
 * sees, its overlays, and the screens Ionic keeps hidden under it.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await settled(page);
  const results = await runAxe(page);
  return results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        ALWAYS_FAIL.has(violation.id),
    )
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Fails with the list of violations when the document has a serious or critical one. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const found = await seriousViolations(page);
  if (found.length > 0) {
    throw new Error(`${name}: accessibility violations\n${JSON.stringify(found, null, 2)}`);
  }
}

// Overlays that hide the page under them from screen readers while they are open, rightly.
const OPEN_OVERLAYS = [
  'ion-modal',
  'ion-popover',
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .concat('ion-menu.show-menu')
  .join(', ');

/**
 * What hides the screen shown from screen readers (aria-hidden or inert on it or an element
 * around it) while no overlay is open: axe does not see it, since it skips hidden content. An
 * overlay that closes must give the screen back.
 */
export async function hiddenShownScreen(page: Page): Promise<string[]> {
  return page.evaluate((overlays) => {
    if (document.querySelector(overlays)) return [];
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const hiding: string[] = [];
    for (let element = shown; element; element = element.parentElement) {
      const attribute = element.getAttribute('aria-hidden') === 'true' ? 'aria-hidden' : 'inert';
      if (attribute === 'aria-hidden' || element.hasAttribute('inert')) {
        hiding.push(`${element.tagName.toLowerCase()}[${attribute}]`);
      }
    }
    return hiding;
  }, OPEN_OVERLAYS);
}

function failIfHidden(name: string, hiding: string[]): void {
  if (hiding.length > 0) {
    throw new Error(
      `${name}: the screen shown is hidden from screen readers by ${hiding.join(', ')}`,
    );
  }
}

/**
 * Waits until every overlay has closed, then fails when the screen shown is still hidden from
 * screen readers: for a journey right after it closed a modal or a popover.
 */
export async function expectScreenExposed(page: Page, name: string): Promise<void> {
  await page.waitForFunction((overlays) => !document.querySelector(overlays), OPEN_OVERLAYS);
  await settled(page);
  failIfHidden(name, await hiddenShownScreen(page));
}

export const PHONE = { width: 390, height: 844 };
export const NARROW_PHONE = { width: 360, height: 740 };

/**
 * Saves the screen at 390 px and at the narrowest phone width we serve, 360 px, and checks it
 * with axe-core at both widths, and that no overlay closed earlier left it hidden from screen
 * readers. The page is left at the width it had.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await settled(page);
  failIfHidden(name, await hiddenShownScreen(page));
  const viewport = page.viewportSize() ?? PHONE;
  await page.setViewportSize(PHONE);
  await screenshot(page, name);
  await expectAccessible(page, name);
  await page.setViewportSize(NARROW_PHONE);
  await screenshot(page, `${name}-360`);
  await expectAccessible(page, `${name}-360`);
  await page.setViewportSize(viewport);
}
