import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession, signUpAndLogIn, type Session } from './harness/accounts';
import {
  launchBrowser,
  newPhoneContext,
  screenshot,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { startServer, type RunningServer } from './harness/server';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
let session: Session;
let nfl: number;
/** The server requests the screens made since the last look, as "METHOD /path". */
const requests: string[] = [];

beforeAll(async () => {
  // Draft documents stay cached for the whole journey, so its requests do not depend on timing.
  server = await startServer({ env: { CACHE_TIMEOUT: '3600' } });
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
    // Record ids are the server's choice; the path's shape is what the screens decide.
    requests.push(`${request.method()} ${pathname.replace(/^(\/api\/\w+)\/\d+$/, '$1/N')}`);
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const shown = (selector: string) => shownScreen(page, selector);
const picks = () => shown('[data-testid="pick-row"]');
const alertBox = () => page.locator('ion-alert');

/** The requests made since the last call, in a stable order (parallel loads race). */
async function requestsSinceLastLook(): Promise<string[]> {
  await settled(page);
  return requests.splice(0).sort();
}

async function openScreen(route: string): Promise<void> {
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

/** The alert once it is drawn, and its text. */
async function shownAlert(): Promise<string> {
  await alertBox().locator('.alert-wrapper').waitFor({ state: 'visible' });
  return (await alertBox().textContent()) ?? '';
}

async function answerAlert(button: string, typed?: string): Promise<void> {
  const alert = alertBox();
  await shownAlert();
  if (typed !== undefined) await alert.locator('input').fill(typed);
  await alert.locator(`button:has-text("${button}")`).click();
  await alert.waitFor({ state: 'detached' });
}

async function toastSays(message: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: message }).first().waitFor();
}

describe('a mock from start to trash', () => {
  it('opens the empty list from home', async () => {
    await launchWithStoredSession(page, session);
    await openScreen('start');
    requests.splice(0);

    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    await shown('[data-testid="no-mocks"]').waitFor();
    expect(await shown('[data-testid="no-mocks"]').innerText()).toContain(
      "You haven't created any mocks.",
    );
    expect(await requestsSinceLastLook()).toEqual([
      'GET /api/mocks/me',
      `GET /config/draft-${nfl}`,
    ]);
    await screenshot(page, 'mock-journey-my-mocks-empty');
  });

  it('creates a two-round NFL mock', async () => {
    await shown('[data-testid="create-mock"]').click();
    const modal = page.locator('ion-modal');
    await modal.locator('ion-segment-button:has-text("2 Rounds")').click();
    await screenshot(page, 'mock-journey-round-chooser');
    await modal.locator('ion-button:has-text("Create Mock")').click();
    await openScreen('create_mock');

    await shown('[data-testid="round-title"]:text("Round 1")').waitFor();
    expect(await shown('[data-testid="round-next"]').count()).toBe(1);
    expect(await shown('[data-testid="round-previous"]').count()).toBe(0);
    expect(await picks().count()).toBe(32);
    expect(await picks().first().innerText()).toContain('1.');
    expect(await shown('[data-testid="editor-create"]').isVisible()).toBe(true);
    // The new mock's picks name their teams from the league's team list.
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await screenshot(page, 'mock-journey-editor-new');

    await shown('[data-testid="round-next"]').click();
    await shown('[data-testid="round-title"]:text("Round 2")').waitFor();
    expect(await shown('[data-testid="round-next"]').count()).toBe(0);
    await shown('[data-testid="round-previous"]').click();
    await shown('[data-testid="round-title"]:text("Round 1")').waitFor();
  });

  it('fills a pick from the pool and one from a player card', async () => {
    await picks().nth(0).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    expect(await requestsSinceLastLook()).toEqual([`GET /config/players-${nfl}`]);
    await screenshot(page, 'mock-journey-player-pool');
    const firstPlayer = shown('.pool-row').first();
    const poolName = (await firstPlayer.locator('.pool-row__heading').innerText()).replace(
      /^\d+\.\s*/,
      '',
    );
    await firstPlayer.locator('.pool-row__add').click();
    await openScreen('create_mock');
    await expect.poll(() => picks().nth(0).locator('h3').innerText()).toBe(`1. ${poolName}`);
    await screenshot(page, 'mock-journey-editor-first-pick');

    await picks().nth(1).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    // The first player is taken now and no longer offered.
    const offered = shown('.pool-row').first();
    expect(await offered.innerText()).not.toContain(poolName);
    await offered.locator('.pool-row__info').click();
    await openScreen('player_info');
    await shown('[data-testid="player-card"]').waitFor();
    const cardName = (await shown('[data-testid="player-card"] h1').innerText()).trim();
    await screenshot(page, 'mock-journey-player-info');
    await shown('ion-button:has-text("Pick Player")').click();
    await openScreen('create_mock');
    await expect.poll(() => picks().nth(1).locator('h3').innerText()).toBe(`2. ${cardName}`);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('trades a pick to another team', async () => {
    await picks().nth(2).locator('[data-testid="pick-team"]').click();
    await openScreen('edit_trade');
    const team = shown('.team-chooser__cell[data-team]').first();
    const code = (await team.getAttribute('data-team')) ?? '';
    await team.click();
    await screenshot(page, 'mock-journey-trade');
    await shown('ion-button:has-text("Trade")').click();
    await openScreen('create_mock');
    expect(code).not.toBe('');
    await expect.poll(() => picks().nth(2).locator('[data-testid="pick-via"]').count()).toBe(1);
    expect(await requestsSinceLastLook()).toEqual([]);
    await screenshot(page, 'mock-journey-editor-traded');
  });

  it('refuses a blank name, then names and saves the mock', async () => {
    await shown('[data-testid="editor-create"]').click();
    await answerAlert('Create Mock', '   ');
    await toastSays('Please enter a name for the mock.');
    expect(await shownAlert()).toContain('Name Your Mock');
    await screenshot(page, 'mock-journey-name-alert');
    expect(requests).toEqual([]);

    await answerAlert('Create Mock', '  Draft Day Dream  ');
    await toastSays('Mock Saved Successfully!');
    await shown('[data-testid="editor-save"]').waitFor();
    expect(await shown('[data-testid="editor-title"]').innerText()).toBe('DRAFT DAY DREAM');
    expect(await requestsSinceLastLook()).toEqual(['GET /api/mocks/N', 'POST /api/mocks']);
    await screenshot(page, 'mock-journey-editor-saved');
  });

  it('finds the saved mock on the list as incomplete', async () => {
    await shown('.back-bar ion-button').click();
    await openScreen('start');
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.innerText()).toContain('DRAFT DAY DREAM');
    expect(await card.locator('[data-testid="mock-state"]').textContent()).toContain('Incomplete');
    expect(await requestsSinceLastLook()).toEqual(['GET /api/mocks/me']);
    await screenshot(page, 'mock-journey-my-mocks-card');

    await shown('[data-testid="archive-button"]').click();
    await page.waitForURL('**/my_mocks?isArchive=true');
    await shown('[data-testid="no-mocks"]').waitFor();
    await screenshot(page, 'mock-journey-archive-empty');
    await shown('.back-bar ion-button').click();
    await page.waitForURL(/\/my_mocks$/);
    await shown('[data-testid="mock-card"]').waitFor();
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('reopens it, removes a player and is asked before leaving', async () => {
    await shown('[data-testid="mock-card"]').click();
    await openScreen('create_mock');
    await expect.poll(() => picks().nth(2).locator('[data-testid="pick-via"]').count()).toBe(1);
    await picks().nth(0).locator('[data-testid="pick-remove"]').click();
    await expect.poll(() => picks().nth(0).locator('h3').innerText()).toBe('1.');

    await shown('.back-bar ion-button').click();
    expect(await shownAlert()).toContain(
      'Are you sure you want to leave without saving your changes?',
    );
    await screenshot(page, 'mock-journey-leave-question');
    await answerAlert('Cancel');
    await settled(page);
    expect(page.url()).toMatch(/\/create_mock$/);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('deletes it and returns to an empty list', async () => {
    await shown('[data-testid="editor-delete"]').click();
    expect(await shownAlert()).toContain('Are you sure you want to trash this mock?');
    await screenshot(page, 'mock-journey-trash-question');
    await answerAlert('Trash It');
    await openScreen('my_mocks');
    await shown('[data-testid="no-mocks"]').waitFor();
    expect(await requestsSinceLastLook()).toEqual(['DELETE /api/mocks/N', 'GET /api/mocks/me']);
    await screenshot(page, 'mock-journey-my-mocks-after-delete');
    expect(pageErrors).toEqual([]);
  });
});
