/*
 * Builds a side menu on a test app and checks the entries it offers, the version lines it shows
 * and what selecting an entry does. The entries and version lines are read from the app's services
 * on each access, so a test can change the user or the version and look at the same menu again.
 * Selecting an entry is checked through the fakes for analytics, navigation, sharing and e-mail.
 * For the logout, the order of the steps matters as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/make-app';
import { SESSION } from '../testing/draft-fixtures';
import type { User } from './session';
import { SideMenu } from './side-menu';

const PAGES = [
  'Profile',
  'Home',
  'Draft Board',
  'Rules & Regulations',
  'Privacy Policy',
  'Terms and Conditions',
];

/**
 * A session is stored even when no user is given, so the signed-out cases rest on the missing
 * current user alone. Spreading the app hands the menu the same service objects the test holds,
 * which lets later changes to them reach the menu.
 */
function menu(user?: User): { app: TestApp; menu: SideMenu } {
  const app = makeTestApp({ stored: { apiSession: SESSION, apiUser: user ?? null, gameId: 8 } });
  app.userService.currentUser = user;
  return { app, menu: new SideMenu({ ...app, supportEmail: 'help@pickora.test' }) };
}

describe('side menu', () => {
  // An id of 0 counts as signed out although a user object is present. The admin role adds one
  // entry, between the pages and 'Invite Friends'.
  it.each([
    ['signed out', undefined, ['Login', 'Sign Up', 'Invite Friends', 'Send Feedback']],
    ['a user with id 0', { id: 0 }, ['Login', 'Sign Up', 'Invite Friends', 'Send Feedback']],
    ['a user without roles', { id: 5 }, [...PAGES, 'Invite Friends', 'Logout', 'Send Feedback']],
    [
      'a user whose roles lack "admin"',
      { id: 5, roles: [{ name: 'editor' }] },
      [...PAGES, 'Invite Friends', 'Logout', 'Send Feedback'],
    ],
    [
      'an administrator',
      { id: 5, roles: [{ name: 'admin' }] },
      [...PAGES, 'Admin', 'Invite Friends', 'Logout', 'Send Feedback'],
    ],
  ])('%s sees its entries in order', (_label, user, titles) => {
    expect(menu(user).menu.entries.map((e) => e.title)).toEqual(titles);
  });

  it('follows the current user each time it is drawn', () => {
    const { app, menu: m } = menu({ id: 5 });
    expect(m.entries[0]?.title).toBe('Profile');
    app.userService.currentUser = undefined;
    expect(m.entries[0]?.title).toBe('Login');
  });

  it('shows both versions, the native one empty until the device reported it', () => {
    const { app, menu: m } = menu();
    expect([m.nativeVersionLine, m.appVersionLine]).toEqual([
      'Native Version: ',
      'App Version: 2.4.0',
    ]);
    app.appRoot.nativeVersion = '3.1';
    expect(m.nativeVersionLine).toBe('Native Version: 3.1');
  });

  it.each([
    [
      'Rules & Regulations',
      { event: 'view page', properties: { page: { title: 'Rules & Regulations', path: 'rules' } } },
      'rules',
    ],
    ['Admin', { event: 'view admin' }, 'admin'],
  ])('"%s" sends its event, then opens its screen', async (title, event, route) => {
    // The user must be an administrator for the 'Admin' row to find its entry; the non-null
    // assertion on the lookup checks nothing at run time.
    const { app, menu: m } = menu({ id: 5, roles: [{ name: 'admin' }] });
    await m.select(m.entries.find((e) => e.title === title)!);
    expect(app.fakes.analytics.events).toEqual([event]);
    expect(app.fakes.navigator.names).toEqual([route]);
  });

  it.each([
    ['Login', 'splash'],
    ['Sign Up', 'register'],
  ])('signed out, "%s" opens %s', async (title, route) => {
    const { app, menu: m } = menu();
    await m.select(m.entries.find((e) => e.title === title)!);
    expect(app.fakes.navigator.names).toEqual([route]);
  });

  it('"Logout" sends its event before the keys go, and shows the login screen after', async () => {
    const { app, menu: m } = menu({ id: 5 });
    app.fakes.http.on('POST', 'api/users/logout', { status: 204 });
    // Store removals and navigation are recorded in one list, because separate lists could not
    // show which came first. Each wrapper notes the state at the moment of the call and then runs
    // the original, bound so that it keeps its own object.
    const order: string[] = [];
    const remove = app.fakes.store.remove.bind(app.fakes.store);
    app.fakes.store.remove = async (key) => {
      order.push(`remove ${key} (events: ${app.fakes.analytics.names.join()})`);
      await remove(key);
    };
    const navigate = app.fakes.navigator.navigate.bind(app.fakes.navigator);
    app.fakes.navigator.navigate = async (name, query) => {
      order.push(
        `navigate ${name} (session ${app.fakes.store.raw('apiSession') ? 'kept' : 'gone'})`,
      );
      await navigate(name, query);
    };
    await m.select(m.entries.find((e) => e.title === 'Logout')!);
    // The exact comparison also fails on an extra removal: the stored gameId, for one, is not
    // among the keys removed at logout.
    expect(order).toEqual([
      'remove apiUser (events: logout)',
      'remove profile (events: logout)',
      'remove apiSession (events: logout)',
      'remove accessToken (events: logout)',
      'navigate splash (session gone)',
    ]);
    // The same menu object now offers the signed-out entries, so the logout cleared the current
    // user as well as the stored keys.
    expect(m.entries.map((e) => e.title)).toEqual([
      'Login',
      'Sign Up',
      'Invite Friends',
      'Send Feedback',
    ]);
  });

  it('"Invite Friends" opens the share sheet with the invitation', async () => {
    const { app, menu: m } = menu();
    await m.select(m.entries.find((e) => e.title === 'Invite Friends')!);
    expect(app.fakes.deepLinks.sheets.map((s) => s.message)).toEqual([
      'Join me on Pickora and own the offseason!',
    ]);
  });

  it('"Send Feedback" writes to support', async () => {
    const { app, menu: m } = menu();
    await m.select(m.entries.find((e) => e.title === 'Send Feedback')!);
    expect(app.fakes.email.opened).toEqual([{ to: 'help@pickora.test', subject: 'Feedback' }]);
  });
});
