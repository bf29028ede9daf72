/*
 * Checks the app's frame: the side menu, moving between screens, unknown addresses and a failed
 * start. One server and one browser serve the whole run, while each test gets a new context and
 * page that has already settled on the splash screen, signed out. Tests that need home sign up an
 * account of their own and launch again with its session. After each test the context is closed
 * and the page must have raised no errors, so that check also covers the tests that break the
 * network on purpose.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhoneContext,
  shownScreen,
  settled,
  watchPageErrors,
} from './harness/browser';
import { checkScreen } from './harness/a11y';
import { startServer, type RunningServer } from './harness/server';
import { launchWithStoredSession, signUpAndLogIn } from './harness/accounts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// If starting up failed halfway, one of these is still undefined; the optional calls keep the
// clean-up from adding a second error to the first.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  await page.goto('/');
  await page.waitForURL('**/splash');
  await settled(page);
});

// Closing first means the context is released even when the check on the errors fails.
afterEach(async () => {
  await context?.close();
  expect(pageErrors).toEqual([]);
});

/**
 * Reads the page at each call, because beforeEach replaces it for every test.
 */
const shown = (selector: string) => shownScreen(page, selector);

describe('the side menu', () => {
  it('slides in from the right with the app icon and closes with its cross', async () => {
    await shown('[data-testid="menu-button"]').click();
    const menu = page.locator('ion-menu');
    await page.waitForFunction(() =>
      document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
    await checkScreen(page, 'shell-side-menu-open');

    const panel = await menu.locator('ion-header').boundingBox();
    // The right edge of the header must meet the right edge of the screen: a panel at x 86 with a
    // width of 304 ends at 390. A panel that is not visible has no box, so the value is null and
    // the check fails plainly.
    expect(panel && Math.round(panel.x + panel.width)).toBe(390);
    expect(await menu.locator('ion-header img[alt="Pickora"]').isVisible()).toBe(true);

    await menu.getByRole('button', { name: 'Close menu' }).click();
    await page.waitForFunction(
      () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
  });

  it('opens on a tap made before its code has arrived, after a cold start onto home', async () => {
    // The menu's chunk is held back until the user has tapped the menu button.
    let release = () => {};
    // The promise's executor runs at once, so release already resolves this promise before any
    // request is intercepted.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // Chunks are named by their hash: the menu's is the one that draws its toolbar.
    await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
      // Every script is fetched and read in order to recognise the menu's by its content; the
      // others are passed on without delay.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('side-menu__toolbar')) {
        asked = true;
        await held;
      }
      await route.fulfill({ response, body });
    });
    await launchWithStoredSession(page, (await signUpAndLogIn(server.url)).session);
    await page.waitForURL('**/start');
    await settled(page);
    // Without this wait, finding no menu below could merely mean that its code had not been
    // requested yet.
    await expect.poll(() => asked).toBe(true);
    expect(await page.locator('ion-menu').count()).toBe(0);

    // The order is the point of the test: the tap falls while the code is held back, and there is
    // no second tap after the release, so the menu has to open from the first one.
    await shown('[data-testid="menu-button"]').click();
    release();
    await page.waitForFunction(() =>
      document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
    expect(await page.locator('ion-menu ion-item').first().innerText()).toBe('Profile');
  });
});

describe('screens still to be built', () => {
  it('names the screen, and Back returns to where the user came from', async () => {
    // Replaces the signed-out start made by beforeEach; the stored session takes the app to home
    // without the login form.
    await launchWithStoredSession(page, (await signUpAndLogIn(server.url)).session);
    await page.waitForURL('**/start');
    await settled(page);
    await checkScreen(page, 'shell-home');

    await shown('button:has-text("Arena")').click();
    await page.waitForURL('**/contest_arena');
    await shown('h1:text("Contest Arena")').waitFor();
    await settled(page);
    await checkScreen(page, 'shell-placeholder-arena');

    expect((await shown('.back-bar ion-button').innerText()).trim()).toBe('Back');
    await shown('.back-bar ion-button').click();
    await page.waitForURL('**/start');
  });

  it('leads home from the app logo and to the root path from the game logo', async () => {
    await launchWithStoredSession(page, (await signUpAndLogIn(server.url)).session);
    await page.waitForURL('**/start');
    await settled(page);

    await shown('button:has-text("Arena")').click();
    await shown('h1:text("Contest Arena")').waitFor();
    await settled(page);
    // Unlike Back in the test above, the logo must also clear the screens left behind, which the
    // poll below checks in the router's outlet.
    await shown('button[aria-label="Pickora home"]').click();
    await page.waitForURL('**/start');
    await settled(page);
    // home is a new root: the screens passed on the way there are closed, not kept above it
    await expect
      .poll(() => page.locator('ion-router-outlet > .ion-page h1:text("Contest Arena")').count())
      .toBe(0);

    await shown('button:has-text("Free Agency & Trade Game")').click();
    await page.waitForURL('**/mock10_main');
    // the game's own screen, with its moves' header line even before a game is loaded
    await shown('.game__head:has-text("Old")').waitFor();
    await checkScreen(page, 'shell-game-main');
    // The game's logo ends on splash, where the app's logo ended on home, even though the session
    // is the same.
    await shown('button[aria-label="Free Agency & Trade Game"]').click();
    await page.waitForURL('**/splash');
  });
});

it('leaves an address that is no screen to the start-up decision', async () => {
  // No session is stored at this point, so the start-up decision ends on splash.
  await page.goto('/no_such_screen');
  await page.waitForURL('**/splash');
  await shown('h1:text("mock drafts live here")').waitFor();
});

it('says so, and offers to try again, when the configuration cannot be loaded', async () => {
  // beforeEach has already loaded the configuration once, so the route only takes effect through
  // the reload. The request is aborted without any HTTP answer, as when no server listens.
  await page.route('**/config/client.json', (route) => route.abort('connectionrefused'));
  await page.reload();
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toContain("Pickora can't reach its server");
  await checkScreen(page, 'shell-no-configuration');

  // The route has to go before the button is pressed, or the second attempt would be aborted like
  // the first. The pattern must be the one registered above for it to be removed.
  await page.unroute('**/config/client.json');
  await alert.getByRole('button', { name: 'Try again' }).click();
  await page.waitForURL('**/splash');
  await shown('h1:text("mock drafts live here")').waitFor();
  await checkScreen(page, 'shell-splash-after-retry');
});
