import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { screenshot, settled } from './browser';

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
  const results = await new AxeBuilder({ page }).analyze();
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

export const PHONE = { width: 390, height: 844 };
export const NARROW_PHONE = { width: 360, height: 740 };

/**
 * Saves the screen at 390 px and at the narrowest phone width we serve, 360 px, and checks it
 * with axe-core at both widths. The page is left at the width it had.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize() ?? PHONE;
  await page.setViewportSize(PHONE);
  await screenshot(page, name);
  await expectAccessible(page, name);
  await page.setViewportSize(NARROW_PHONE);
  await screenshot(page, `${name}-360`);
  await expectAccessible(page, `${name}-360`);
  await page.setViewportSize(viewport);
}
