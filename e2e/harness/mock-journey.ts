// The mock screens' journeys share one server, browser and user per file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { signUpAndLogIn, type Session } from './accounts';
import { launchBrowser, newPhoneContext, settled, shownScreen, watchPageErrors } from './browser';
import { startServer, type RunningServer } from './server';

export let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
export let page: Page;
export let pageErrors: string[];
export let session: Session;
export let nfl: number;
let dataDir: string;
export let databaseFile: string;
/** The server requests the screens made since the last look, as "METHOD /path". */
export const requests: string[] = [];

/** The journey's server (on a database file it can reach), browser, page and signed-up user. */
export function setUpMockJourney(): void {
  beforeAll(async () => {
    // Draft documents stay cached for the whole journey, so its requests do not depend on timing.
    // The database lies where the test can reach it: scores and past seasons have no request yet.
    dataDir = await mkdtemp(join(tmpdir(), 'pickora-mock-journey-'));
    databaseFile = join(dataDir, 'journey.db');
    server = await startServer({
      env: { CACHE_TIMEOUT: '3600', DATABASE_URL: `sqlite:${databaseFile}` },
    });
    browser = await launchBrowser();
    const config = (await (await fetch(new URL('config/client.json', server.url))).json()) as {
      gameIdNFL: number;
    };
    nfl = config.gameIdNFL;
    ({ session } = await signUpAndLogIn(server.url));
    context = await newPhoneContext(browser, server.url);
    page = await context.newPage();
    pageErrors = watchPageErrors(page);
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Team logos are images under /config; only what the code itself asks for counts here.
      const asked = request.resourceType() === 'fetch' || request.resourceType() === 'xhr';
      if (!asked || !/^\/(api|config)\//.test(pathname)) return;
      // The league's live stream is the app's, opened once and held: live-draft.test.ts covers it.
      if (pathname.startsWith('/api/live/')) return;
      // Record ids are the server's choice; the path's shape is what the screens decide.
      requests.push(`${request.method()} ${pathname.replace(/^(\/api\/\w+)\/\d+$/, '$1/N')}`);
    });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
}

export const shown = (selector: string) => shownScreen(page, selector);
export const picks = () => shown('[data-testid="pick-row"]');
export const alertBox = () => page.locator('ion-alert');
/** How many screens the router outlet holds, shown or kept hidden under the shown one. */
export const screensInOutlet = () => page.locator('ion-router-outlet > .ion-page').count();

/** The requests made since the last call, in a stable order (parallel loads race). */
export async function requestsSinceLastLook(): Promise<string[]> {
  await settled(page);
  return requests.splice(0).sort();
}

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
