/*
 * Checks for each dialect that a username or e-mail address belongs to one account at a time, on
 * profile saves and on sign-up. One account, the holder, owns the values the others try to take,
 * and its nickname must be the same again after each case. The saves send back the whole profile
 * read from the server with a few fields changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, uniqueEmail, type Account } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('names and addresses another account holds (%s)', (dialect) => {
  const t = withApp(dialect);
  let holder: Account;
  // The time makes the name differ from run to run, and its mixed case gives the letter-case rows
  // something to change.
  const nickname = `Holder${Date.now()}`;
  beforeAll(async () => {
    holder = await signUpAndLogIn(t.app, { nickname });
  });
  const me = async (account: Account) =>
    (
      await t.app.inject({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization: account.token },
      })
    ).json();
  const patch = (account: Account, payload: object) =>
    t.app.inject({
      method: 'PATCH',
      url: `/api/users/${account.userId}`,
      headers: { authorization: account.token },
      payload,
    });

  // The extra fields are functions because holder is set in beforeAll, after this table has been
  // built.
  it.each([
    ['the same username', () => ({ nickname }), 'NICKNAME_TAKEN'],
    [
      'the username in other letter case',
      () => ({ nickname: ` ${nickname.toUpperCase()} ` }),
      'NICKNAME_TAKEN',
    ],
    ['the same e-mail address', () => ({ email: holder.email }), 'EMAIL_TAKEN'],
    ['the address in capitals', () => ({ email: holder.email.toUpperCase() }), 'EMAIL_TAKEN'],
  ])('a profile save with %s answers 409 and changes nothing', async (_label, extra, code) => {
    const user = await signUpAndLogIn(t.app, { nickname: `Own${Date.now()}${Math.random()}` });
    const before = await me(user);
    // The save also carries a harmless change of firstname. It must be dropped along with the
    // refused field, which the comparison with before confirms.
    const res = await patch(user, { ...before, firstname: 'Changed', ...extra() });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatchObject({ statusCode: 409, code, message: expect.any(String) });
    expect(await me(user)).toEqual(before);
  });

  it.each([
    ['keeps its own username', () => ({ nickname })],
    [
      'changes only the letter case of its own username',
      () => ({ nickname: nickname.toLowerCase() }),
    ],
  ])('the holder %s', async (_label, extra) => {
    // A name must not clash with the account that already holds it, even when only its letter case
    // changes.
    const res = await patch(holder, { ...(await me(holder)), ...extra() });
    expect(res.statusCode).toBe(200);
    expect(res.json().nickname).toBe(extra().nickname);
    // back to the name the other cases compare with
    await patch(holder, { nickname });
  });

  // Having no username is not a value that can be taken, so two accounts are made the same way and
  // the second is saved once more.
  it.each([
    ['no username', {}],
    ['an empty username', { nickname: '' }],
    ['blanks', { nickname: '   ' }],
  ])('any number of accounts may have %s', async (_label, extra) => {
    const first = await signUpAndLogIn(t.app, extra);
    const second = await signUpAndLogIn(t.app, extra);
    const res = await patch(second, { ...(await me(second)), ...extra });
    expect(res.statusCode).toBe(200);
    // Empty and blank names are answered as null, just like a name never given.
    expect((await me(first)).nickname).toBeNull();
  });

  it('a sign-up with a username already held is refused and creates nothing', async () => {
    // The address is new, so only the nickname can cause the refusal. It then serves to show that
    // no user row was left behind.
    const email = uniqueEmail();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email, password: 'pw-long-enough', realm: 'email', nickname },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('NICKNAME_TAKEN');
    const row = await t.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', email)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });
});
