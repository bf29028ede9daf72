/*
 * Exercises the user list, deletion from it and the edit screen it opens, against a scripted
 * server. The list cases turn on two arrays: allUsers, which the server fills, and users, the
 * slice on show that grows by 20. The editing cases pass a record through paramService and rely on
 * it being the same object in the list, the hand-over and the form, so an edit made in one place
 * shows in the others.
 */
import { OFFLINE_TEXTS } from '../core/offline/offline-state';
import { describe, expect, it } from 'vitest';
import { SESSION } from '../testing/draft-fixtures';
import { makeTestApp } from '../testing/make-app';
import type { User } from '../core/session';
import { EditUserScreen } from './edit-user-screen';
import { userHeading, UsersScreen, USERS_TEXTS } from './users-screen';

/**
 * Ids run from 1, so the user at position n has id n + 1; the deletion cases rely on that.
 */
const accounts = (count: number): User[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    email: `user${i + 1}@example.com`,
    firstname: `First${i + 1}`,
    lastname: `Last${i + 1}`,
  }));

function setUp(count: number) {
  const a = makeTestApp({ stored: { apiSession: SESSION } });
  a.fakes.http.on('GET', 'api/users/', { json: accounts(count) });
  a.fakes.http.on('DELETE', /^api\/users\/\d+$/, { json: { count: 1 } });
  return { a, screen: new UsersScreen(a) };
}

const refusal = (status: number) => ({ status, json: { error: { statusCode: status } } });

describe('the user list', () => {
  // With 25 users the limit goes to 20, then 40, and slice stops at the 25 there are; showLoadMore
  // turns false once the limit reaches the list's length.
  it.each([
    { count: 25, steps: [20, 25] },
    { count: 45, steps: [20, 40, 45] },
  ])('$count users show $steps as "Load More" is tapped', async ({ count, steps }) => {
    const { screen } = setUp(count);
    await screen.willEnter();
    const seen = [screen.users.length];
    while (screen.showLoadMore) {
      screen.loadMore();
      seen.push(screen.users.length);
    }
    expect(seen).toEqual(steps);
  });

  // Each willEnter ends in loadMore, so two showings give a limit of 40 and show 40 of the 45
  // users, with the list fetched afresh both times.
  it('shows 20 more on every showing of the screen', async () => {
    const { a, screen } = setUp(45);
    await screen.willEnter();
    await screen.willEnter();
    expect(screen.users).toHaveLength(40);
    expect(a.fakes.http.sent('GET', 'api/users/')).toHaveLength(2);
  });

  it('keeps what it showed when the list cannot be fetched', async () => {
    const { a, screen } = setUp(3);
    await screen.willEnter();
    // The service gives no array after a refusal, so allUsers stays as it was. The limit still
    // grows to 40, which changes nothing with 3 users.
    a.fakes.http.on('GET', 'api/users/', refusal(403));
    await screen.willEnter();
    expect(screen.users).toHaveLength(3);
    expect(screen.loading).toBe(false);
  });

  // loaded is set in a finally block, so a failed first fetch also counts as loaded and the empty
  // text can show.
  it('shows the empty state when the first fetch fails', async () => {
    const { a, screen } = setUp(0);
    a.fakes.http.on('GET', 'api/users/', { fail: 'offline' });
    await screen.willEnter();
    expect(screen.showEmpty).toBe(true);
  });

  // A first or last name alone gives no heading, even with name set: name stands in only when both
  // are missing or blank.
  it.each([
    [{ firstname: 'Ada', lastname: 'Lovelace', name: 'ada' }, 'Ada Lovelace'],
    [{ name: 'ada l' }, 'ada l'],
    [{ firstname: 'Ada', name: 'ada l' }, undefined],
    [{ lastname: 'Lovelace', name: 'ada l' }, undefined],
    [{ firstname: '', lastname: '', name: 'ada l' }, 'ada l'],
    [{}, undefined],
  ] as Array<[User, string | undefined]>)('the heading of %j is %j', (user, heading) => {
    expect(userHeading(user)).toBe(heading);
  });

  it('opens a user with the very record of the list', async () => {
    const { a, screen } = setUp(2);
    await screen.willEnter();
    await screen.openUser(screen.users[1]!);
    expect(a.fakes.navigator.names).toEqual(['edit_user']);
    expect(a.paramService.read('edit_user', 'user')).toEqual(screen.users[1]);
  });
});

describe('deleting a user', () => {
  // Position 2 is the user with id 3; the request path proves that the entry removed and the
  // account deleted are the same.
  it('removes the third entry and deletes that same user', async () => {
    const { a, screen } = setUp(5);
    await screen.willEnter();
    a.fakes.dialogs.answerAlerts({ button: USERS_TEXTS.confirmRemove });
    await screen.deleteUser(2);
    expect(a.fakes.dialogs.alerts[0]).toMatchObject({
      subHeader: 'Remove User',
      message: 'Are you sure you want to delete this user?',
      buttons: [{ text: 'Nevermind' }, { text: 'Yes, Remove Them' }],
    });
    expect(screen.users.map((u) => u.id)).toEqual([1, 2, 4, 5]);
    expect(a.fakes.http.sent('DELETE').map((r) => r.path)).toEqual(['api/users/3']);
  });

  it('sends nothing on "Nevermind"', async () => {
    const { a, screen } = setUp(3);
    await screen.willEnter();
    a.fakes.dialogs.answerAlerts({ button: USERS_TEXTS.nevermind });
    await screen.deleteUser(0);
    expect(screen.users).toHaveLength(3);
    expect(a.fakes.http.sent('DELETE')).toEqual([]);
  });

  // The entry is spliced from the slice only: 19 of the first 20 remain. loadMore then slices
  // allUsers afresh up to 40, giving all 25 with user 1 among them.
  it('keeps the user in the full list: "Load More" brings a refused deletion back', async () => {
    const { a, screen } = setUp(25);
    a.fakes.http.on('DELETE', /^api\/users\//, refusal(409));
    await screen.willEnter();
    a.fakes.dialogs.answerAlerts({ button: USERS_TEXTS.confirmRemove });
    await screen.deleteUser(0);
    expect(screen.users.map((u) => u.id)).not.toContain(1);
    expect(a.fakes.log.texts('error')).not.toEqual([]);
    screen.loadMore();
    expect(screen.users.map((u) => u.id)).toContain(1);
    expect(screen.users).toHaveLength(25);
  });
});

describe('editing a user', () => {
  function editing(user: User) {
    const a = makeTestApp({ stored: { apiSession: SESSION } });
    a.paramService.handTo('edit_user', { user });
    const screen = new EditUserScreen(a);
    screen.willEnter();
    return { a, screen };
  }

  it('sends the whole record, then toasts and opens the administration screen', async () => {
    const user: User = { id: 4, email: 'a@example.com', firstname: 'A', isAdmin: false };
    const { a, screen } = editing(user);
    // The answer echoes the body and adds roles, so the last check can tell that the screen took
    // over the server's record.
    a.fakes.http.on('PATCH', 'api/users/4', (request) => ({
      json: { ...(request.body as User), roles: [{ name: 'admin' }] },
    }));
    screen.setAdmin(true);
    // Changed through the caller's variable after willEnter; it reaches the request because the
    // form holds the same object.
    user.lastname = 'B';
    await screen.save();
    expect(a.fakes.http.sent('PATCH')[0]!.body).toEqual({
      id: 4,
      email: 'a@example.com',
      firstname: 'A',
      lastname: 'B',
      isAdmin: true,
    });
    expect(a.fakes.dialogs.loadings).toEqual([{ message: 'Updating User...', dismissed: true }]);
    expect(a.fakes.dialogs.toasts.map((t) => t.message)).toEqual(['User Saved Successfully!']);
    expect(a.fakes.navigator.names).toEqual(['admin']);
    expect(screen.user?.roles).toEqual([{ name: 'admin' }]);
  });

  // Both failures end without navigation or an open indicator; they differ in the toast, which
  // appears only when the server is unreachable.
  it.each([
    ['refused', refusal(409), []],
    // offline, the one thing said is that the save needs a connection
    ['unreachable', { fail: 'offline' }, [OFFLINE_TEXTS.needsServer]],
  ] as const)('a save the server %s stays, edits kept', async (_label, answer, toasts) => {
    const user: User = { id: 4, email: 'a@example.com', isAdmin: false };
    const { a, screen } = editing(user);
    a.fakes.http.on('PATCH', 'api/users/4', answer);
    screen.setAdmin(true);
    await screen.save();
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(a.fakes.dialogs.toasts.map((toast) => toast.message)).toEqual(toasts);
    expect(a.fakes.navigator.names).toEqual([]);
    expect(screen.user).toEqual(user);
    expect(user.isAdmin).toBe(true);
  });

  it('edits the record the list shows', async () => {
    const { a, screen: list } = setUp(2);
    await list.willEnter();
    await list.openUser(list.users[0]!);
    const edit = new EditUserScreen(a);
    edit.willEnter();
    edit.user!.firstname = 'Changed';
    // No save happens here: the change shows because the list and the form share one object.
    expect(list.users[0]!.firstname).toBe('Changed');
  });

  // Nothing was handed to edit_user, so save has no user to send and makes no request.
  it('shows nothing to edit when opened without a user', async () => {
    const a = makeTestApp();
    const screen = new EditUserScreen(a);
    screen.willEnter();
    await screen.save();
    expect(screen.user).toBeUndefined();
    expect(a.fakes.http.requests).toEqual([]);
  });
});
