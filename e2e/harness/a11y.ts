import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { screenshot, settled } from './browser';

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility violations of the screen the user sees. Ionic keeps
 * screens that were left in the document, hidden: they are excluded, as a screen reader skips them.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .exclude('ion-router-outlet > .ion-page.ion-page-hidden')
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Fails with the list of violations when the shown screen has a serious or critical one. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const found = await seriousViolations(page);
  if (found.length > 0) {
    throw new Error(`${name}: accessibility violations\n${JSON.stringify(found, null, 2)}`);
  }
}

/**
 * Saves the screen at 390 px and at the narrowest phone width we serve, 360 px, and checks it
 * with axe-core at both widths.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await screenshot(page, name);
  await expectAccessible(page, name);
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, `${name}-360`);
  await expectAccessible(page, `${name}-360`);
  await page.setViewportSize(viewport);
}
