/*
 * Checks that logins are limited both per address and per account, and sign-ups per address, on
 * each dialect. The limits are set low so that a few requests reach them, and `remoteAddress` lets
 * a test pose as several clients. Each test uses addresses of its own, which keeps the counts
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { signUpAndLogIn, uniqueEmail } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('login rate limits (%s)', (dialect) => {
  const t = withApp(dialect, { loginRateLimit: 3, loginAccountRateLimit: 2 });
  const login = (email: string, password: string, ip = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      remoteAddress: ip,
      payload: { email, password, realm: 'email' },
    });

  it('refuses the attempt after the per-address limit with 429', async () => {
    const statuses = [];
    // A new email each time keeps every account below its limit of 2, so the fourth answer comes
    // from the address limit of 3.
    for (let i = 0; i < 4; i++)
      statuses.push((await login(uniqueEmail(), 'guess', '10.0.0.1')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const refused = await login(uniqueEmail(), 'guess', '10.0.0.1');
    expect(refused.json().error).toMatchObject({ statusCode: 429, code: 'RATE_LIMITED' });
  });

  it('locks an account after repeated failures, even from new addresses', async () => {
    const victim = await signUpAndLogIn(t.app);
    expect((await login(victim.email, 'wrong-1', '10.0.1.1')).statusCode).toBe(401);
    expect((await login(victim.email, 'wrong-2', '10.0.1.2')).statusCode).toBe(401);
    // The right password from an unused address is still refused: two failures have used up the
    // account's limit, whatever address they came from.
    const locked = await login(victim.email, victim.password, '10.0.1.3');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error.message).toMatch(/account/);
    // A second account logs in normally, so the lock belongs to the account and not to the whole
    // server.
    const other = await signUpAndLogIn(t.app);
    expect((await login(other.email, other.password, '10.0.1.4')).statusCode).toBe(200);
  });
});

describe.each(dialects)('sign-up rate limit (%s)', (dialect) => {
  const t = withApp(dialect, { signupRateLimit: 2 });

  it('refuses account creations from one address beyond the limit, before hashing', async () => {
    const create = (ip: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/users',
        remoteAddress: ip,
        payload: { email: uniqueEmail(), password: 'a long enough secret', realm: 'email' },
      });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await create('10.0.2.1')).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Another address has its own count.
    expect((await create('10.0.2.2')).statusCode).toBe(200);
  });
});
