/*
 * Runs two app instances on one database and spreads requests over both, so that a limit is
 * reached only if the counters are shared. The limits are set very low to keep the number of
 * requests small. The last case inspects the counter rows the earlier ones left behind, so it has
 * to run after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { signUpAndLogIn, uniqueEmail } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

// Several processes or instances on one database: what one counted, the others see.
describe.each(dialects)('rate limits shared by instances (%s)', (dialect) => {
  const t = withApp(dialect, {
    loginRateLimit: 3,
    loginAccountRateLimit: 2,
    signupRateLimit: 2,
    resetRateLimit: 2,
  });
  let other: App;
  beforeAll(async () => {
    // Built from the same settings and database handle as the first app, so both apply equal
    // limits to the same rows.
    other = await buildApp(t.settings, t.db);
    await other.ready();
  });
  afterAll(() => other.close());
  const instances = () => [t.app, other];

  const post = (app: App, url: string, payload: object, ip: string) =>
    app.inject({ method: 'POST', url, remoteAddress: ip, payload });

  it.each([
    [
      'logins from one address',
      3,
      '/api/users/login',
      () => ({ email: uniqueEmail(), password: 'x', realm: 'email' }),
    ],
    [
      'sign-ups from one address',
      2,
      '/api/users',
      () => ({ email: uniqueEmail(), password: 'a long enough secret', realm: 'email' }),
    ],
  ] as const)('counts %s once across instances', async (_label, max, url, payload) => {
    const ip = `10.9.${max}.1`;
    const statuses: number[] = [];
    // Sends one request more than the limit, alternating between the apps. With a limit of 3 each
    // app sees two of the four requests, so separate counters would let the last one through.
    for (let i = 0; i <= max; i++) {
      statuses.push((await post(instances()[i % 2] as App, url, payload(), ip)).statusCode);
    }
    expect(statuses.slice(0, max)).not.toContain(429);
    expect(statuses[max]).toBe(429);
  });

  it('locks an account on every instance after failures spread over them', async () => {
    const victim = await signUpAndLogIn(t.app);
    // Each failure comes from a different address, which keeps the per-address limit of 3 out of
    // play and leaves the account limit of 2 to do the locking.
    const attempt = (app: App, password: string, ip: string) =>
      post(app, '/api/users/login', { email: victim.email, password, realm: 'email' }, ip);
    expect((await attempt(t.app, 'wrong-1', '10.8.0.1')).statusCode).toBe(401);
    expect((await attempt(other, 'wrong-2', '10.8.0.2')).statusCode).toBe(401);
    for (const app of instances()) {
      // The password is right this time, so a 429 shows that the lock is checked regardless of it.
      expect((await attempt(app, victim.password, '10.8.0.3')).statusCode).toBe(429);
    }
  });

  it('limits reset requests for one address across instances', async () => {
    const victim = await signUpAndLogIn(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const app = instances()[i % 2] as App;
      const payload = { email: victim.email, realm: 'email' };
      // A new client address per request means the e-mail address is what gets counted.
      const res = await post(app, '/api/users/request-password-reset', payload, `10.7.0.${i}`);
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('keeps no e-mail or client address in the counters', async () => {
    const rows = await t.db.selectFrom('rate_limits').select('key').execute();
    // Without rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const { key } of rows) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });
});
