/*
 * Drives the app through installing, reading without signal and saving a mock without signal. The
 * tests share one page, one browser context and the server data made in the first hook, and they
 * must run in order: the worker installed and the screens read online supply what later tests see
 * offline. The network is cut for the browser context alone, so calls the test makes through its
 * own API client still reach the server. That lets a test compare what the phone shows with what
 * the server holds at the same moment.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession } from './harness/accounts';
import { checkScreen } from './harness/a11y';
import { settled, shownScreen } from './harness/browser';
import { apiAs, buildMock, privateContest } from './harness/mock-data';
import {
  context,
  nfl,
  page,
  pageErrors,
  server,
  session,
  setUpPhoneJourney,
} from './harness/phone-journey';

let mockId: number;
let contestId: number;
/**
 * The whole answer is kept, not just its id, because the later PUT sends the contest back complete
 * with only its status changed.
 */
let contest: Record<string, unknown>;

setUpPhoneJourney();

// The imported server and session are read here, inside the hook, and not at module level, since
// they are only filled in once the journey's set-up has run.
beforeAll(async () => {
  const api = apiAs(server.url, session);
  // This nickname is the text openContestInfo waits for on the contest's screen.
  await api('PATCH', `api/users/${String(session.userId)}`, { nickname: 'Signal Lost' });
  const mock = await api<{ id: number }>(
    'POST',
    'api/mocks',
    await buildMock(server.url, nfl, { name: 'Weak Signal', roundCount: 1, filled: 2 }),
  );
  mockId = mock.id;
  contest = await api('POST', 'api/contests', privateContest(nfl, 'Basement League', 1));
  contestId = contest.id as number;
  // The entry ties the mock to the contest: closing the contest later is what makes the server
  // refuse a change to the mock.
  await api('POST', 'api/contestMocks', { contestId, mockId });
});

const shown = (selector: string) => shownScreen(page, selector);
const offlineMark = () => shown('[data-testid="offline-mark"]');

/**
 * Must start on home. Waiting for the nickname inside the content shows that the board's own data
 * was drawn, which the address alone would not. The online and the offline tests both come through
 * here, so they take the same path.
 */
async function openContestInfo(): Promise<void> {
  await shown('[data-testid="tile-contests"]').click();
  await page.waitForURL('**/my_contests');
  await settled(page);
  await shown('[data-testid="contest-card"]').filter({ hasText: 'Basement League' }).click();
  await page.waitForURL('**/contest_info');
  await settled(page);
  await shown('ion-content').getByText('Signal Lost').first().waitFor();
}

describe('the installable app', () => {
  it('links a manifest whose icons load, the maskable one included', async () => {
    const answer = await fetch(new URL('manifest.webmanifest', server.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    const manifest = (await answer.json()) as {
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    // Sorting makes the order in the manifest irrelevant; the size comes first in each string,
    // then the purpose.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, server.url));
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Only the first number is taken, so "192x192" gives 192 and the check below expects a
      // square picture.
      const size = Number(icon.sizes.split('x')[0]);
      // the PNG's own width and height, from its header
      const bytes = Buffer.from(await picture.arrayBuffer());
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its
      // header chunk, which puts the width at byte 16 and the height at byte 20, both big-endian.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
    }
    await page.goto('/');
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(
      '/manifest.webmanifest',
    );
  });

  it('installs its service worker once the first screen is drawn, which then controls the page', async () => {
    await launchWithStoredSession(page, session);
    await page.waitForURL('**/start');
    const scope = await page.evaluate(async () => {
      // This promise waits for an active worker and never rejects, so a failed installation shows
      // up as a timeout here.
      const registration = await navigator.serviceWorker.ready;
      return registration.scope;
    });
    expect(scope).toBe(new URL('/', server.url).href);
    // An active worker need not control a page that was loaded before it. Until it does, the
    // page's requests bypass it and nothing read would be kept by it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const worker = await fetch(new URL('sw.js', server.url));
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });
});

describe('without signal, after one visit', () => {
  // Besides its own checks, this visit loads the data the two offline tests below expect to find
  // again.
  it('reads home, my contests and contest info once online', async () => {
    await page.goto('/start');
    await settled(page);
    await shown('[data-testid="tile-contests"]').waitFor();
    await openContestInfo();
    expect(await offlineMark().count()).toBe(0);
  });

  it('opens on home with the last data and the offline mark', async () => {
    // The context stays offline beyond this test; the next one relies on that and restores the
    // signal at its end.
    await context.setOffline(true);
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    // A failed read of the mark counts as an empty text, so the poll tries again instead of ending
    // the test.
    await expect
      .poll(
        () =>
          offlineMark()
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toMatch(/^Offline · last updated \d\d:\d\d$/);
    await shown('[data-testid="tile-contests"]').waitFor();
    await checkScreen(page, 'offline-home');
  });

  it('opens contest info with the last board it read', async () => {
    // Continues from the home screen the previous test left open, without loading the page again.
    await openContestInfo();
    await expect
      .poll(() =>
        offlineMark()
          .innerText()
          .catch(() => ''),
      )
      .toMatch(/^Offline · last updated/);
    await checkScreen(page, 'offline-contest-info');
    await context.setOffline(false);
  });
});

describe('a mock changed without signal', () => {
  const api = () => apiAs(server.url, session);
  const storedMock = () =>
    api()<{ name: string; rounds: { picks: { player: unknown }[] }[] }>(
      'GET',
      `api/mocks/${mockId}?filter=${encodeURIComponent(JSON.stringify({ include: { rounds: ['picks'] } }))}`,
    );
  // The mock has a single round, so its first round holds every pick. The count goes from 2 to 1
  // once the first removal is saved.
  const filledPicks = async () =>
    (await storedMock()).rounds[0]!.picks.filter((pick) => pick.player).length;
  // A result of 1 shows that a delayed save changed the existing mock and did not create a second
  // one.
  const myMocks = async () =>
    (
      await api()<{ id: number }[]>(
        'GET',
        `api/mocks/me?filter=${encodeURIComponent(JSON.stringify({ where: { gameId: nfl } }))}`,
      )
    ).length;
  const keptSave = () => shown('[data-testid="kept-save"]');

  async function openTheMock(): Promise<void> {
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    await shown('[data-testid="tile-mocks"]').click();
    await page.waitForURL('**/my_mocks');
    await settled(page);
    await shown('[data-testid="mock-card"]').filter({ hasText: 'Weak Signal' }).click();
    await page.waitForURL('**/create_mock');
    await settled(page);
  }

  // Needs the editor open on a mock with a player left and the context offline: with a signal the
  // save would have no reason to wait.
  async function removeFirstPlayerAndSave(): Promise<void> {
    await shown('[data-testid="pick-remove"]').first().click();
    await shown('[data-testid="editor-save"]').click();
    await keptSave().filter({ hasText: 'Waiting to save' }).waitFor();
    await settled(page);
  }

  it('is kept on the phone as "Waiting to save", and saved once when the signal returns', async () => {
    await openTheMock();
    expect(await filledPicks()).toBe(2);
    await context.setOffline(true);
    await removeFirstPlayerAndSave();
    await checkScreen(page, 'offline-editor-waiting');
    // Still 2 on the server although the phone already shows one player fewer: nothing has been
    // sent.
    expect(await filledPicks()).toBe(2);
    // my mocks shows the mock as typed, marked as waiting
    await shown('.back-bar ion-button').click();
    await page.waitForURL('**/start');
    await settled(page);
    await shown('[data-testid="tile-mocks"]').click();
    await page.waitForURL('**/my_mocks');
    const waiting = shown('[data-testid="mock-kept"]');
    await waiting.filter({ hasText: 'Waiting to save' }).waitFor();
    await checkScreen(page, 'offline-my-mocks-waiting');
    await context.setOffline(false);
    // The mark's disappearance is the sign that the save went through, so the server is asked only
    // after it.
    await waiting.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await filledPicks()).toBe(1);
    expect(await myMocks()).toBe(1);
    // Leaves the editor open on the saved mock, which is where the next test begins.
    await shown('[data-testid="mock-card"]').filter({ hasText: 'Weak Signal' }).click();
    await page.waitForURL('**/create_mock');
    await settled(page);
  });

  it('refused once the contest locked meanwhile: says why and keeps the copy', async () => {
    // Starts in the editor with one player left, the first of the two having been removed and
    // saved above.
    await context.setOffline(true);
    await removeFirstPlayerAndSave();
    // the contest locks while the phone has no signal
    await api()('PUT', `api/contests/${contestId}`, { ...contest, status: 'closed' });
    await context.setOffline(false);
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toMatch(/could not be saved: .*can no longer change/);
    await alert.locator('button').click();
    await keptSave().filter({ hasText: 'Not saved:' }).waitFor();
    await checkScreen(page, 'offline-editor-refused');
    // the server kept its own copy; the phone keeps what was typed
    expect(await filledPicks()).toBe(1);
    expect(await shown('[data-testid="pick-remove"]').count()).toBe(0);
    await shown('[data-testid="kept-discard"]').click();
    await keptSave().waitFor({ state: 'detached' });
    expect(await myMocks()).toBe(1);
  });

  // Comes last so that the shared list also holds errors raised during the offline and refused
  // saves.
  it('kept no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
