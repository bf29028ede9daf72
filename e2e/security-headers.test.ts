/*
 * Opens three pages of a running server in a real browser (the login screen, the password reset
 * page and the API reference) and checks that the content security policy blocks nothing there.
 * One server and one browser serve the whole suite, while each test opens its own context through
 * watchedPage and afterEach closes it. Blocks are gathered by two routes: an event listener inside
 * the page, read back with violations, and a console listener on the test side that adds to
 * problems. Both lists must come out empty.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn } from './harness/accounts';
import { launchBrowser, newPhoneContext, screenshot, watchPageErrors } from './harness/browser';
import { startServer, type RunningServer } from './harness/server';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // at info level, so that the reset link the log mailer writes can be read
  server = await startServer({ env: { LOG_LEVEL: 'info' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

afterEach(async () => {
  await context?.close();
});

/** A page that records what the content security policy blocked and what went wrong. */
async function watchedPage(): Promise<{ page: Page; problems: string[] }> {
  context = await newPhoneContext(browser, server.url);
  // The script is registered before the page is opened, because an init script runs in a new
  // document ahead of that document's own scripts, so early blocks are seen too. The list lives on
  // window: a navigation starts a new one, and violations covers just the document now loaded.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as unknown as { cspViolations?: string[] }).cspViolations ??= []);
      seen.push(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  // Chromium reports what a policy refused on the console as well
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) {
      problems.push(`console: ${message.text()}`);
    }
  });
  return { page, problems };
}

/**
 * The list is created at the first block, so an undefined list means that none was recorded.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);

describe('the content security policy', () => {
  it('blocks nothing the login screen loads', async () => {
    const { page, problems } = await watchedPage();
    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.waitForURL('**/splash');
    await page.locator('h1:text("mock drafts live here")').first().waitFor();
    await screenshot(page, 'security-login-screen');
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('blocks nothing the password reset page shows, before and after the new password', async () => {
    const { user } = await signUpAndLogIn(server.url);
    // Taken before the request is sent, so that the link it causes to be logged lies after this
    // offset.
    const since = server.output().length;
    const asked = await fetch(new URL('api/users/request-password-reset', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, realm: 'email' }),
    });
    expect(asked.status).toBe(200);
    const [, link = ''] = await server.waitForOutput(/reset link: (\S+?)["\s]/, { since });
    const { page, problems } = await watchedPage();
    await page.goto(link);
    await page.locator('input[name="password"]').fill('a new long password');
    await page.locator('input[name="confirm"]').fill('a new long password');
    await screenshot(page, 'security-reset-page');
    // Read before the form is sent, since loading a new document would discard the list kept on
    // window. The problems array lives outside the page and spans both steps.
    expect(await violations(page)).toEqual([]);
    await page.locator('button[type="submit"], input[type="submit"]').first().click();
    await page.waitForLoadState('load');
    await page.getByText('Password changed').first().waitFor();
    await screenshot(page, 'security-reset-done');
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('blocks nothing the API reference page loads, and it lists the endpoints', async () => {
    const { page, problems } = await watchedPage();
    const answer = await page.goto('/docs/');
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('.opblock-summary-path', { hasText: '/api/mocks/{id}' }).first().waitFor();
    await screenshot(page, 'security-api-docs');
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
