/*
 * Walks one phone page through the home screen, the side menu, the profile, the notification
 * switches and logout. The tests share that page, its session and its server, and nearly all of
 * them begin on the screen the one before left, so they must run in the order written. The request
 * log is shared as well: a test that measures traffic empties it just before the action and
 * afterwards compares what requestsSinceLastLook returns. Logout stands near the end because it
 * ends the session the earlier steps depend on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession, signUpAndLogIn } from './harness/accounts';
import { checkScreen, expectScreenExposed } from './harness/a11y';
import { settled, shownScreen } from './harness/browser';
import { apiAs, buildMock } from './harness/mock-data';
import {
  nba,
  nfl,
  page,
  pageErrors,
  requests,
  requestsSinceLastLook,
  server,
  session,
  setUpPhoneJourney,
} from './harness/phone-journey';

// Draft documents stay cached for the whole journey, so its requests do not depend on timing.
setUpPhoneJourney({ env: { CACHE_TIMEOUT: '3600' } });

// Runs before the first test launches the app, so the home screen's first load already finds this
// data.
beforeAll(async () => {
  const api = apiAs(server.url, session);
  // The user has no public name yet, and two unfinished basketball mocks.
  await api('PATCH', `api/users/${String(session.userId)}`, { nickname: '' });
  // Both mocks belong to the NBA and have no pick filled. The NFL counts therefore start at 0 and
  // 0, while the NBA shows 2 incomplete after the switch of league.
  for (const name of ['Hoops One', 'Hoops Two']) {
    await api(
      'POST',
      'api/mocks',
      await buildMock(server.url, nba, { name, roundCount: 1, filled: 0 }),
    );
  }
});

/**
 * A function rather than a constant, so that the imported page is read at the time of the call and
 * the selector is looked up on the screen then in front.
 */
const shown = (selector: string) => shownScreen(page, selector);
const tileText = (tile: string) => shown(`[data-testid="tile-${tile}"] .home__tile-text`);

/** Screenshots at both phone widths, with axe-core finding nothing serious on either. */
function check(name: string): Promise<void> {
  return checkScreen(page, `home-${name}`);
}

/**
 * Comes back once the menu carries the show-menu class, so a caller can click or read entries
 * straight away. While there is no ion-menu element the condition stays undefined and the wait
 * goes on until it times out.
 */
async function openMenu(): Promise<void> {
  await shown('[data-testid="menu-button"]').click();
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

/**
 * Opens the menu itself, so the menu must be closed when this is called. The title becomes part of
 * a regular expression and must hold no character that is special there; the anchors make it match
 * the whole entry, not a longer one that contains it.
 */
async function menuEntry(title: string): Promise<void> {
  await openMenu();
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .click();
  // Waits for the menu to be gone, because it would cover the screen the next step clicks on. A
  // page with no ion-menu at all counts as closed here.
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

/**
 * The pattern has to match the address to its very end, so "start" does not match an address that
 * still carries a query. The address can change before the screen is ready, hence the wait for it
 * to settle afterwards.
 */
async function onScreen(route: string): Promise<void> {
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

describe('the home screen', () => {
  it('appears with the counts, the username prompt and only the requests it needs', async () => {
    // Empties the shared array in place: an imported binding cannot be given a new array.
    requests.splice(0);
    await launchWithStoredSession(page, session);
    await onScreen('start');
    // Polled, since the counts arrive with the screen's requests. They read 0 although two mocks
    // exist, because those are NBA mocks and the app starts in the NFL.
    await expect
      .poll(() => tileText('mocks').innerText())
      .toBe('YOU HAVE 0 COMPLETE, 0 INCOMPLETE');
    expect(await tileText('contests').innerText()).toBe('YOU HAVE ENTERED 0 CONTESTS');
    expect(await shown('[data-testid="league-header"]').innerText()).toContain('NFL');
    expect(await shown('[data-testid="username-prompt"]').innerText()).toContain(
      'Please visit the profile page to create a username to be displayed on your drafts.',
    );
    // The start-up's own requests (configuration, current user) come before the screen's.
    const startUp = ['GET /config/client.json', 'GET /api/users/me'];
    const asked = (await requestsSinceLastLook()).filter((r) => !startUp.includes(r));
    // The comparison is exact, so one extra, repeated or absent request fails it. The second
    // argument puts the list that was seen into the failure message.
    expect(asked, asked.join()).toEqual([
      'GET /api/contests/me',
      'GET /api/mocks/me',
      `GET /config/draft-${nfl}`,
    ]);
    await check('start');
  });

  it('counts a mock created from its button', async () => {
    await shown('[data-testid="home-create-mock"]').click();
    const modal = page.locator('ion-modal');
    // Anchored at both ends, so that a segment whose label merely contains "1 Round" is not taken.
    await modal
      .locator('ion-segment-button')
      .filter({ hasText: /^\s*1\s*Round\s*$/ })
      .click();
    await modal.locator('ion-button:has-text("Create Mock")').click();
    await onScreen('create_mock');
    await shown('[data-testid="editor-create"]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('Home Run');
    await alert.locator('button:has-text("Create Mock")').click();
    // The toast is awaited before the screen is left, so the save has been reported by the time
    // the home screen counts again. Taking the first match keeps a second such toast from making
    // the locator ambiguous.
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Mock Saved Successfully!' })
      .first()
      .waitFor();
    await shown('.back-bar ion-button').click();
    await onScreen('start');
    // Up from 0 incomplete in the test before: the new mock was saved without a pick being made.
    await expect
      .poll(() => tileText('mocks').innerText())
      .toBe('YOU HAVE 0 COMPLETE, 1 INCOMPLETE');
  });

  it('follows a switch to the NBA and back, within the cache lifetime', async () => {
    await shown('[data-testid="league-header"]').click();
    const popover = page.locator('ion-popover');
    await popover.getByText('Switch League').waitFor();
    await check('league-chooser');
    // Emptied with the chooser already open, so what follows is the traffic of the switch alone.
    requests.splice(0);
    await popover.locator('[data-testid="league-NBA"]').click();
    await popover.waitFor({ state: 'hidden' });
    await expect
      .poll(() => tileText('mocks').innerText())
      .toBe('YOU HAVE 0 COMPLETE, 2 INCOMPLETE');
    expect(await shown('[data-testid="league-header"]').innerText()).toContain('NBA');
    // The chosen league is kept in the browser's storage as a string. The logout test reads the
    // same key to see that the choice outlives the session.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.gameId'))).toBe(
      String(nba),
    );
    // The comparison depends on order, so the expected list is sorted like the one it is held
    // against.
    expect(await requestsSinceLastLook()).toEqual(
      ['GET /api/contests/me', 'GET /api/mocks/me', `GET /config/draft-${nba}`].sort(),
    );
    await check('start-nba');

    // Going back to the NFL also matters to later tests: they count the one NFL mock, and logout
    // expects the NFL to be the stored league.
    await shown('[data-testid="league-header"]').click();
    await page.locator('ion-popover [data-testid="league-NFL"]').click();
    await expect
      .poll(() => tileText('mocks').innerText())
      .toBe('YOU HAVE 0 COMPLETE, 1 INCOMPLETE');
    expect(await shown('[data-testid="league-header"]').innerText()).toContain('NFL');
    await expectScreenExposed(page, 'home after choosing NFL');
  });

  it('a second appearance within the cache lifetime asks for no list', async () => {
    await menuEntry('Rules & Regulations');
    await onScreen('rules');
    // Emptied only after the rules page is up, so the empty list below speaks for the return to
    // the home screen alone. The count of 1 must then come from data the app already held.
    requests.splice(0);
    await menuEntry('Home');
    await onScreen('start');
    expect(await requestsSinceLastLook()).toEqual([]);
    expect(await tileText('mocks').innerText()).toBe('YOU HAVE 0 COMPLETE, 1 INCOMPLETE');
  });
});

describe('the side menu', () => {
  it('lists the signed-in entries with the versions', async () => {
    await openMenu();
    const titles = await page.locator('ion-menu ion-item').allInnerTexts();
    // Compares the whole list in order, so an added, missing or moved entry fails. The texts are
    // trimmed because innerText may bring the whitespace around a label.
    expect(titles.map((t) => t.trim())).toEqual([
      'Profile',
      'Home',
      'Draft Board',
      'Rules & Regulations',
      'Privacy Policy',
      'Terms and Conditions',
      'Invite Friends',
      'Logout',
      'Send Feedback',
    ]);
    expect(await page.locator('[data-testid="menu-versions"]').innerText()).toMatch(
      /Native Version:\s*\n?App Version: \d/,
    );
    await check('menu');
    // The menu was opened by hand here, without menuEntry to close it, and the next test needs its
    // button free.
    await page.locator('ion-menu').getByRole('button', { name: 'Close menu' }).click();
    await settled(page);
  });

  // The rows do not go back after themselves: each opens its page from the one before, leaving a
  // history of rules, privacy and terms for the next test to step back through.
  it.each([
    ['Rules & Regulations', 'rules', 'RULES AND REGULATIONS'],
    ['Privacy Policy', 'privacy', 'PICKORA SPORTS LABS, LLC PRIVACY STATEMENT'],
    ['Terms and Conditions', 'terms', 'PICKORA SPORTS LABS, LLC - TERMS OF USE AGREEMENT'],
  ])(
    '"%s" opens its page, whose back bar returns to the page before',
    async (title, route, heading) => {
      await menuEntry(title);
      await onScreen(route);
      expect(await shown('h1.info__title').innerText()).toBe(heading);
      await check(route);
    },
  );

  // Starts on the terms page, where the last row above ended. One step back is therefore privacy,
  // and the logo then leads to the home screen from there.
  it('the back bar and the header logo of an information page', async () => {
    await shown('.back-bar ion-button').click();
    await onScreen('privacy');
    await shown('button[aria-label="Pickora home"]').click();
    await onScreen('start');
  });

  it('"Invite Friends" and "Send Feedback" keep the app where it is', async () => {
    await menuEntry('Invite Friends');
    await settled(page);
    // Dismisses what the entry may have opened over the page, so that the menu button can be
    // clicked again.
    await page.keyboard.press('Escape');
    await menuEntry('Send Feedback');
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/start');
  });
});

describe('the profile', () => {
  it('saves a new username, which the home screen then goes by', async () => {
    // The prompt is there because the setup emptied the nickname; saving a name further down is
    // what removes it.
    await shown('[data-testid="username-prompt"] ion-button').click();
    await onScreen('profile');
    const field = (label: string) => shown(`label:has-text("${label}") input`);
    // The field is on screen before the user's data has filled it, so its value is polled instead
    // of read once.
    await expect.poll(() => field('Email').inputValue()).toContain('@example.com');
    await shown('[data-testid="profile-notifications"]').waitFor();
    await check('profile');
    await field('Username').fill('Draftnik');
    requests.splice(0);
    await shown('[data-testid="profile-save"]').click();
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Info Saved Successfully!' })
      .first()
      .waitFor();
    // Saving must cost this one request and no reload of the user or of a list. The expected path
    // has N in the place of the user's id.
    expect(await requestsSinceLastLook()).toEqual(['PATCH /api/users/N']);
    await shown('.back-bar ion-button').click();
    await onScreen('start');
    // count() does not wait, so this relies on onScreen having let the home screen settle first.
    expect(await shown('[data-testid="username-prompt"]').count()).toBe(0);
    await check('start-with-username');
  });

  it('says why a username another player holds is refused, and keeps it in the field', async () => {
    // A second account on the same server supplies a username that is certain to be in use.
    const other = await signUpAndLogIn(server.url);
    await menuEntry('Profile');
    await onScreen('profile');
    const nickname = shown('label:has-text("Username") input');
    await expect.poll(() => nickname.inputValue()).toBe('Draftnik');
    await nickname.fill(other.user.nickname);
    requests.splice(0);
    await shown('[data-testid="profile-save"]').click();
    // Waits until the save has been sent, then for the error text. The absence of a toast is
    // checked after that, when a success message would have had its chance to appear.
    await expect.poll(() => requests.length).toBe(1);
    const why = shown('[data-testid="profile-error"]');
    await why.waitFor();
    expect(await why.innerText()).toBe(
      'Your info was not saved. Another player already uses this username.',
    );
    expect(await nickname.inputValue()).toBe(other.user.nickname);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await check('profile-refused');
    // Back to the name the server holds, for the steps after.
    await nickname.fill('Draftnik');
  });
});

describe('the notification switches', () => {
  // Reads the live checked property of the toggle element. An element without one gives undefined,
  // which fails both the true and the false expectation.
  const isOn = (testId: string) =>
    shown(`[data-testid="${testId}"]`).evaluate(
      (toggle) => (toggle as { checked?: boolean }).checked,
    );

  it('keeps each switch on the server, as the user left it', async () => {
    await menuEntry('Profile');
    await onScreen('profile');
    await shown('[data-testid="notify-picksHit"]').waitFor();
    expect(await isOn('notify-picksHit')).toBe(true);
    requests.splice(0);
    await shown('[data-testid="notify-picksHit"]').click();
    // The click returns before the request goes out, so its arrival is polled first; the next line
    // then demands that it was the only one.
    await expect.poll(() => requests.includes('PATCH /api/push/preferences')).toBe(true);
    expect(await requestsSinceLastLook()).toEqual(['PATCH /api/push/preferences']);
    // Leaving for the home screen and coming back makes the profile show the switch afresh, so the
    // state below is more than what the click left on the toggle.
    await menuEntry('Home');
    await onScreen('start');
    await menuEntry('Profile');
    await onScreen('profile');
    await shown('[data-testid="notify-picksHit"]').waitFor();
    await expect.poll(() => isOn('notify-picksHit')).toBe(false);
    // The neighbouring switch is still on, so the change touched the one setting and did not
    // overwrite the rest.
    expect(await isOn('notify-finalResults')).toBe(true);
    await check('profile-notifications');
  });
});

describe('logout', () => {
  it('signs out, shows the signed-out menu, and the old token is refused', async () => {
    await menuEntry('Logout');
    await onScreen('splash');
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.apiSession')),
    ).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.gameId'))).toBe(
      String(nfl),
    );
    // Asked from the test itself with the session id it has held since the setup, since the app
    // has dropped its own copy. Polled, because the splash screen can appear before the server has
    // ended the session.
    await expect
      .poll(
        async () =>
          (
            await fetch(new URL('api/users/me', server.url), {
              headers: { Authorization: session.id },
            })
          ).status,
      )
      .toBe(401);
    await openMenu();
    const titles = await page.locator('ion-menu ion-item').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual([
      'Login',
      'Sign Up',
      'Invite Friends',
      'Send Feedback',
    ]);
    await check('menu-signed-out');
    expect(pageErrors).toEqual([]);
    // The next test opens the menu again through menuEntry, which needs it closed.
    await page.locator('ion-menu').getByRole('button', { name: 'Close menu' }).click();
    await settled(page);
  });

  it('"Invite Friends" signed out keeps the app on the login screen', async () => {
    await menuEntry('Invite Friends');
    await settled(page);
    await page.keyboard.press('Escape');
    expect(new URL(page.url()).pathname).toBe('/splash');
    expect(pageErrors).toEqual([]);
  });
});
