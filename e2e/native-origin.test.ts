import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, type Session, type TestUser } from './harness/accounts';
import { checkScreen } from './harness/a11y';
import {
  launchBrowser,
  newPhoneContext,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { apiAs, buildMock, privateContest, withDatabase } from './harness/mock-data';
import { freePort, repoRoot, startServer, type RunningServer } from './harness/server';
import { serveStatic, type StaticSite } from './harness/static-site';

// The client as the native shell carries it: built for the shell (its configuration read from
// the server's own address) and run from an origin that is not the server's, as the web view's
// is. A static site on another port stands in for that origin; the server answers it across
// origins because CORS_ORIGINS lists it. The same build opened from an origin not listed cannot
// reach the server and says so.

let server: RunningServer;
let site: StaticSite;
let browser: Browser;
let shellOrigin: string;
let foreignOrigin: string;
let buildDir: string;
let dataDir: string;
let nfl: number;
let admin: Session;
let fan: TestUser;
const contexts: BrowserContext[] = [];

async function phone(origin: string): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, origin);
  contexts.push(context);
  const page = await context.newPage();
  return { page, errors: watchPageErrors(page) };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pickora-native-origin-'));
  buildDir = join(dataDir, 'web');
  const databaseFile = join(dataDir, 'native.db');
  const sitePort = await freePort();
  shellOrigin = `http://localhost:${sitePort}`;
  // the same site by another name is another origin, one the server does not list
  foreignOrigin = `http://127.0.0.1:${sitePort}`;
  // neither port is taken until its server listens: two different ones
  let serverPort = await freePort();
  while (serverPort === sitePort) serverPort = await freePort();
  const configUrl = `http://127.0.0.1:${serverPort}/config/client.json`;
  // The shell build needs no more of the server than its address: made while the server starts.
  const [started, built] = await Promise.allSettled([
    startServer({
      port: serverPort,
      env: {
        CACHE_TIMEOUT: '3600',
        DATABASE_URL: `sqlite:${databaseFile}`,
        CORS_ORIGINS: shellOrigin,
      },
    }),
    promisify(execFile)(
      join(repoRoot, 'node_modules/.bin/vite'),
      ['build', '--mode', 'native', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: join(repoRoot, 'client'), env: { ...process.env, VITE_CONFIG_URL: configUrl } },
    ),
  ]);
  if (started.status === 'fulfilled') server = started.value;
  for (const step of [started, built]) if (step.status === 'rejected') throw step.reason;
  site = await serveStatic(buildDir, sitePort);
  browser = await launchBrowser();

  const get = async <T>(path: string) =>
    (await (await fetch(new URL(path, server.url))).json()) as T;
  nfl = (await get<{ gameIdNFL: number }>('config/client.json')).gameIdNFL;
  admin = (await signUpAndLogIn(server.url)).session;
  withDatabase(databaseFile, (db) =>
    db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(Number(admin.userId)),
  );
  const signedUp = await signUpAndLogIn(server.url);
  fan = signedUp.user;
  const api = apiAs(server.url, signedUp.session);
  await api('POST', 'api/contests', privateContest(nfl, 'Shell Pool', 1));
  await api(
    'POST',
    'api/mocks',
    await buildMock(server.url, nfl, { name: 'Shell Board', roundCount: 1, filled: 2 }),
  );
}, 180_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await site?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('the shell build from an origin of its own', () => {
  it('signs in, shows home, enters a contest and follows the live draft', async () => {
    const { page, errors } = await phone(shellOrigin);
    const crossOrigin: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(server.url)) crossOrigin.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await page.waitForURL('**/splash');
    await settled(page);
    const form = shownScreen(page, '');
    await form.getByLabel('EMAIL', { exact: true }).fill(fan.email);
    await form.getByLabel('PASSWORD', { exact: true }).fill(fan.password);
    await shownScreen(page, '.login__button:text-is("Login")').click();
    await page.waitForURL('**/start');
    await settled(page);
    await checkScreen(page, 'native-origin-home');
    expect(new URL(page.url()).origin).toBe(shellOrigin);
    expect(crossOrigin).toEqual(
      expect.arrayContaining(['/config/client.json', '/api/users/login']),
    );

    // the live stream of the league, opened from the shell's origin
    await expect.poll(() => crossOrigin.some((path) => path.startsWith('/api/live/'))).toBe(true);

    await shownScreen(page, 'button:has-text("Arena")').first().click();
    await page.waitForURL('**/contest_arena');
    await settled(page);
    await shownScreen(page, '[data-testid="contest-card"]')
      .filter({ hasText: 'Shell Pool' })
      .click();
    await page.waitForURL('**/contest_info');
    await settled(page);
    await shownScreen(page, '[data-testid="enter-contest"]').click();
    await page
      .locator('ion-modal [data-testid="chooser-mock"]', { hasText: 'Shell Board' })
      .first()
      .click();
    await page.locator('ion-alert .alert-wrapper').waitFor({ state: 'visible' });
    expect(await page.locator('ion-alert').textContent()).toContain(
      'Contest Entered Successfully!',
    );
    await page.locator('ion-alert button:has-text("OK")').click();
    // a first entry is the moment to offer notifications, once
    await page.locator('ion-alert .alert-wrapper', { hasText: 'Get notified?' }).waitFor();
    await page.locator('ion-alert button:has-text("Not Now")').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // a published pick reaches the screen over the cross-origin stream
    const { players } = await (await fetch(new URL(`config/players-${nfl}`, server.url))).json();
    await apiAs(server.url, admin)('PUT', `api/results/${nfl}/picks/1`, {
      player: (players as { name: string }[])[0]!.name,
    });
    await expect
      .poll(
        () =>
          shownScreen(page, '[data-testid="live-indicator"]')
            .innerText({ timeout: 500 })
            .catch(() => ''),
        { timeout: 15_000 },
      )
      .toBe('LIVE · Round 1 · Pick 1');
    await checkScreen(page, 'native-origin-contest-live');
    expect(errors).toEqual([]);
  });

  it("from an origin the server does not list, shows the app's own can't-reach screen", async () => {
    const { page } = await phone(foreignOrigin);
    const refused = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/config/client.json'),
    );
    await page.goto('/');
    await refused;
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain("Pickora can't reach its server");
    await checkScreen(page, 'native-origin-foreign');
  });

  it('draws the screen a reset link opens in the app, which says when it has no link', async () => {
    const { page, errors } = await phone(shellOrigin);
    // after the start-up decision, as the link entry opens it once the shell reports the link
    await page.goto('/');
    await page.waitForURL('**/splash');
    await settled(page);
    await page.evaluate(() => {
      history.pushState({}, '', '/reset_password');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL('**/reset_password');
    await settled(page);
    await shownScreen(page, 'h1:text("Choose A New Password")').waitFor();
    expect(await page.getByRole('alert').innerText()).toContain(
      'This password reset link is not valid',
    );
    await checkScreen(page, 'native-origin-reset-password');
    expect(errors).toEqual([]);
  });
});
