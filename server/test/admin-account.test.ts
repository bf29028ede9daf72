/*
 * Runs `ensureAdminAccount` twice against each database dialect and checks both what it prints and
 * whether the printed or configured password really logs in. The lines it would show are collected
 * in an array through the callback. The two tests use different addresses, so the account made by
 * one does not count as made earlier for the other.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords';
import { ensureAdminAccount } from '../src/users/admin-account';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('administrator account (%s)', (dialect) => {
  const t = withApp(dialect);
  // 1024 KiB and a single pass keep every hash cheap; the login must still accept what this hasher
  // wrote.
  const hasher = createPasswordHasher({ memoryKib: 1024, timeCost: 1 });
  // Logs in and returns the caller's own record. The status check makes it a proof that the
  // password works.
  const me = async (email: string, password: string) => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email, password, realm: 'email' },
    });
    expect(login.statusCode).toBe(200);
    // The `id` of the login answer is the token, sent bare in the header with no scheme before it.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: login.json().id },
    });
    return res.json();
  };

  it('is made once with a generated password that is shown once', async () => {
    const settings = { ...t.settings, adminEmail: 'boss@pickora.test', adminPassword: '' };
    const shown: string[] = [];
    await ensureAdminAccount(t.db, settings, hasher, (line) => shown.push(line));
    // Takes the unbroken run of characters that ends the first line. If nothing matches, the
    // result is an empty string and the length check below fails.
    const password = /password: (\S+)$/.exec(shown[0] ?? '')?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect(await me('boss@pickora.test', password)).toMatchObject({
      isAdmin: true,
      roles: [{ name: 'admin' }],
    });

    await ensureAdminAccount(t.db, settings, hasher, (line) => shown.push(line));
    // Splitting at the password gives one piece more than its occurrences: 2 when shown once, 3 if
    // the second call had shown it again.
    expect(shown.join('\n').split(password).length).toBe(2);
  });

  it('takes ADMIN_PASSWORD when it is set and names the account, never the password', async () => {
    const settings = {
      ...t.settings,
      adminEmail: 'chief@pickora.test',
      adminPassword: 'from the environment',
    };
    const shown: string[] = [];
    await ensureAdminAccount(t.db, settings, hasher, (line) => shown.push(line));
    // The same settings again: the account exists now, so this call must add the second line
    // expected below.
    await ensureAdminAccount(t.db, settings, hasher, (line) => shown.push(line));
    expect(shown).toEqual([
      'Administrator account: chief@pickora.test, made now with the password of ADMIN_PASSWORD',
      'Administrator account: chief@pickora.test (made earlier; ADMIN_PASSWORD counts only when it is first made)',
    ]);
    expect(await me('chief@pickora.test', 'from the environment')).toMatchObject({ isAdmin: true });
  });
});
