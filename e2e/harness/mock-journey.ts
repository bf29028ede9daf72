// The mock screens' journeys share one server, browser and user per file.
import { settled, shownScreen } from './browser';
import { page, setUpPhoneJourney } from './phone-journey';

export * from './phone-journey';

/** The journey's server (on a database file it can reach), browser, page and signed-up user. */
export function setUpMockJourney(): void {
  // Draft documents stay cached for the whole journey, so its requests do not depend on timing.
  setUpPhoneJourney({ env: { CACHE_TIMEOUT: '3600' } });
}

export const shown = (selector: string) => shownScreen(page, selector);
export const picks = () => shown('[data-testid="pick-row"]');
export const alertBox = () => page.locator('ion-alert');
/** How many screens the router outlet holds, shown or kept hidden under the shown one. */
export const screensInOutlet = () => page.locator('ion-router-outlet > .ion-page').count();

export async function openScreen(route: string): Promise<void> {
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

/** The alert once it is drawn, and its text. */
export async function shownAlert(): Promise<string> {
  await alertBox().locator('.alert-wrapper').waitFor({ state: 'visible' });
  return (await alertBox().textContent()) ?? '';
}

/** Types into the shown alert and taps one of its buttons, without waiting for it to close. */
export async function tapAlertButton(button: string, typed?: string): Promise<void> {
  const alert = alertBox();
  await shownAlert();
  if (typed !== undefined) await alert.locator('input').fill(typed);
  await alert.locator(`button:has-text("${button}")`).click();
}

export async function answerAlert(button: string, typed?: string): Promise<void> {
  await tapAlertButton(button, typed);
  await alertBox().waitFor({ state: 'detached' });
}

/**
 * Counts the alerts taken out of the page from now on: an alert that closes and opens again
 * flickers even when a later look finds one shown. Resolves with a reader of the count.
 */
export async function watchAlertsClosed(): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { alertsClosed: number };
    counted.alertsClosed = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          if (node.nodeName === 'ION-ALERT') counted.alertsClosed += 1;
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { alertsClosed: number }).alertsClosed);
}

export async function toastSays(message: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: message }).first().waitFor();
}
