/*
 * Runs PATCH /api/users/:id against each database dialect, both as a user editing their own record
 * and as an administrator editing someone else's. An edit usually starts from the record that GET
 * /api/users/me returns, so bodies carry unchanged and server-owned fields along with the new
 * ones. Refusals are checked against the stored row, since an error status alone does not show
 * that nothing was written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, uniqueEmail, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('editing user records (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    // The grant goes straight to the database after the login, so the tests below hold only if a
    // token issued earlier picks up the new right.
    await setAdmin(t.db, admin.userId, true);
  });
  const me = async (account: Account) =>
    (
      await t.app.inject({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization: account.token },
      })
    ).json();
  const patch = (caller: Account, id: number, payload: object) =>
    t.app.inject({
      method: 'PATCH',
      url: `/api/users/${id}`,
      headers: { authorization: caller.token },
      payload,
    });
  // Reads all columns straight from the table, so a before-and-after comparison also catches
  // changes that the API's answer would not show.
  const row = (id: number) =>
    t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('saves the whole record the profile screen sends back, keeping server-owned fields', async () => {
    const user = await signUpAndLogIn(t.app, { nickname: 'before' });
    const record = await me(user);
    // Later keys override the spread record. The first name must come back trimmed and the empty
    // name as null, while created, realm and emailVerified are accepted in the body but must leave
    // the answer as it was.
    const res = await patch(user, user.userId, {
      ...record,
      firstname: ' Ada ',
      lastname: 'Lovelace',
      nickname: 'countess',
      name: '',
      created: '2000-01-01T00:00:00.000Z',
      realm: 'apple',
      emailVerified: true,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ...record,
      firstname: 'Ada',
      lastname: 'Lovelace',
      nickname: 'countess',
      name: null,
    });
    // A second read shows that the edit was stored and not merely echoed in the answer.
    expect(await me(user)).toEqual(res.json());
  });

  // Asking for more rights gives 403, a value that is not acceptable gives 400. In the third case
  // isAdmin matches the current state, yet the roles list alone must still be refused.
  it.each([
    ['isAdmin true', { isAdmin: true }, 403],
    ['the admin role', { roles: [{ name: 'admin' }] }, 403],
    [
      'the admin role beside an unchanged isAdmin',
      { isAdmin: false, roles: [{ name: 'admin' }] },
      403,
    ],
    ['another id in the body', { id: 999999 }, 400],
    ['a password', { password: 'new-secret' }, 400],
    ['an empty e-mail', { email: '' }, 400],
    ['a malformed e-mail', { email: 'nobody' }, 400],
    ['an empty username', { username: ' ' }, 400],
    ['a numeric nickname', { nickname: 7 }, 400],
  ])(
    'a user sending %s for themselves is refused and nothing changes',
    async (_l, extra, status) => {
      const user = await signUpAndLogIn(t.app);
      const before = await row(user.userId);
      // The valid nickname change rides along to prove that a refusal is all or nothing. The extra
      // field is spread last so that it wins over both the record and that nickname.
      const res = await patch(user, user.userId, {
        ...(await me(user)),
        nickname: 'changed',
        ...extra,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toMatchObject({ statusCode: status, message: expect.any(String) });
      expect(await row(user.userId)).toEqual(before);
    },
  );

  it('lets an administrator grant and remove the admin role, the switch winning over stale roles', async () => {
    const user = await signUpAndLogIn(t.app);
    const record = await me(user);
    // The two fields disagree here: isAdmin true beats the empty roles list copied from the old
    // record.
    const granted = await patch(admin, user.userId, { ...record, isAdmin: true, roles: [] });
    expect(granted.json()).toMatchObject({ isAdmin: true, roles: [{ name: 'admin' }] });
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/users/',
      headers: { authorization: user.token },
    });
    expect(list.statusCode).toBe(200);
    // Without isAdmin in the body, the roles list decides, so an empty one removes the right.
    const removed = await patch(admin, user.userId, { roles: [] });
    expect(removed.json()).toMatchObject({ isAdmin: false, roles: [] });
    expect((await patch(admin, user.userId, { roles: [{ name: 'owner' }] })).statusCode).toBe(400);
  });

  it('keeps e-mail addresses unique, in any letter case', async () => {
    const [first, second] = [await signUpAndLogIn(t.app), await signUpAndLogIn(t.app)];
    const before = await row(second.userId);
    const res = await patch(second, second.userId, { email: first.email.toUpperCase() });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatchObject({ code: 'EMAIL_TAKEN' });
    expect(await row(second.userId)).toEqual(before);
  });

  it('moves the login name with a changed address, freeing the old one', async () => {
    const user = await signUpAndLogIn(t.app);
    const email = uniqueEmail('moved');
    // The record sent back still holds the old address as its username, yet the answer must show
    // the new address in both fields.
    const res = await patch(user, user.userId, { ...(await me(user)), email });
    expect(res.json()).toMatchObject({ email, username: email });
    // The password stays the same in both calls, so the 401 for the old address can only come from
    // the address itself.
    const login = (address: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: { email: address, password: user.password, realm: 'email' },
      });
    expect((await login(email)).statusCode).toBe(200);
    expect((await login(user.email)).statusCode).toBe(401);
    // Signing up with an address still in use would answer 409, so a 200 shows that the old one
    // was released.
    const reuse = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email: user.email, password: 'reused-address', realm: 'email' },
    });
    expect(reuse.statusCode).toBe(200);
  });
});
