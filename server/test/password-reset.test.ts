/*
 * Runs the password reset from the request for a link to the login with the new password, over
 * injected HTTP requests and for each dialect. In the first block no mail relay is given, so
 * linkFor takes the token out of the captured log and submit posts it back as the form would. The
 * other two blocks build their own apps, one with a low request limit and one with a relay that
 * fails. Most tests finish by logging in, which shows whether the stored password really changed.
 */
import { describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { signUpAndLogIn, uniqueEmail, type Account } from './helpers/accounts';
import { dialects } from './helpers/with-app';
import { withOptionsApp } from './helpers/with-options-app';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe.each(dialects)('password reset (%s)', (dialect) => {
  // The path and trailing slash matter: linkFor expects the link to continue as
  // /app/reset-password, with the path kept and no doubled slash.
  const t = withOptionsApp(dialect, { publicUrl: 'https://pickora.example/app/' });
  const request = (email: string, ip = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/users/request-password-reset',
      remoteAddress: ip,
      payload: { email, realm: 'email' },
    });
  const messages = () => t.logs.map((line) => String(line.msg));
  /** Asks for a reset link and returns its token, read from the log as a developer would. */
  const linkFor = async (account: Account): Promise<string> => {
    const res = await request(account.email);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    // An account can have several links in the log, as in the replaced case below, so the latest
    // one counts.
    const line = t.logs.filter((l) => l.mailTo === account.email).at(-1);
    // Without a match the link becomes an empty string, so the next check fails and shows what was
    // found.
    const link = /reset link: (\S+)$/.exec(String(line?.msg))?.[1] ?? '';
    expect(link).toMatch(/^https:\/\/pickora\.example\/app\/reset-password\?token=[\w-]{43}$/);
    return new URL(link).searchParams.get('token') ?? '';
  };
  const submit = (fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: form,
      payload: new URLSearchParams(fields).toString(),
    });
  const login = (email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email, password, realm: 'email' },
    });

  it('refuses an address without an account with a JSON 404', async () => {
    const res = await request(uniqueEmail('nobody'));
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatchObject({ statusCode: 404, code: 'NOT_FOUND' });
    expect(messages().some((m) => m.includes('reset link'))).toBe(false);
  });

  it('refuses a reset for another realm', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/request-password-reset',
      payload: { email: uniqueEmail(), realm: 'facebook' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('mails a single-use link whose page sets a new password and signs the user out', async () => {
    const user = await signUpAndLogIn(t.app);
    const token = await linkFor(user);
    // Other tests may have left rows in this table, so the hash is looked for among them all
    // instead of compared with a single row.
    const stored = await t.db.selectFrom('password_resets').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).toContain(tokenHash(token));
    expect(JSON.stringify(stored)).not.toContain(token);

    const page = await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(page.body).not.toMatch(/<script|src=|https?:\/\//);

    // A mismatch must not use up the token: the page carries it again for another try, and the
    // next submit succeeds with it.
    const mismatch = await submit({ token, password: 'new pass 1', confirm: 'new pass 2' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords do not match.');
    expect(mismatch.body).toContain(`value="${token}"`);

    const done = await submit({ token, password: 'new pass 1', confirm: 'new pass 1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');

    // This session token was issued before the reset, so the 401 shows that changing the password
    // ended the session.
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: user.token },
    });
    expect(me.statusCode).toBe(401);
    expect((await login(user.email, 'new pass 1')).statusCode).toBe(200);
    expect((await login(user.email, user.password)).statusCode).toBe(401);

    // At five characters 'third' is also too short, yet the answer is about the used link: the
    // state of the link is reported ahead of the password's length.
    const again = await submit({ token, password: 'third', confirm: 'third' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('already been used');
    expect((await login(user.email, 'third')).statusCode).toBe(401);
  });

  it('refuses a new password under 8 characters, as a page and as JSON, and keeps the link', async () => {
    const user = await signUpAndLogIn(t.app);
    const token = await linkFor(user);
    const short = await submit({ token, password: 'abc', confirm: 'abc' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('Choose a password of at least 8 characters.');
    expect(short.body).toContain(`value="${token}"`);
    // Without the form header the object is sent as JSON, and the error comes back as JSON too.
    // 'seven77' is one character below the minimum.
    const json = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token, password: 'seven77', confirm: 'seven77' },
    });
    expect(json.statusCode).toBe(400);
    expect(json.json().error).toMatchObject({
      code: 'VALIDATION_FAILED',
      message: 'Choose a password of at least 8 characters.',
    });
    expect((await login(user.email, user.password)).statusCode).toBe(200);
    // The token still works after two refusals, and 'eight888' has exactly the eight characters
    // required.
    const done = await submit({ token, password: 'eight888', confirm: 'eight888' });
    expect(done.statusCode).toBe(200);
    expect((await login(user.email, 'eight888')).statusCode).toBe(200);
  });

  it.each([
    ['an expired link', 'expired', 'has expired'],
    ['a link replaced by a newer one', 'replaced', 'not valid'],
    ['a made-up link', 'made-up', 'not valid'],
  ])('refuses %s with a 400 page', async (_label, kind, message) => {
    const user = await signUpAndLogIn(t.app);
    let token = await linkFor(user);
    if (kind === 'expired') {
      // Moves the creation time one second past the lifetime: with a lifetime of 3600 s the row
      // would be 3601 s old. This works because expiry follows from the created column and the
      // setting.
      const created = new Date(Date.now() - (t.settings.resetTokenTtl + 1) * 1000).toISOString();
      await t.db
        .updateTable('password_resets')
        .set({ created })
        .where('token_hash', '=', tokenHash(token))
        .execute();
    }
    // The newer token is dropped on purpose; the older one stays in use and must now be refused.
    if (kind === 'replaced') await linkFor(user);
    // Has the length and alphabet that linkFor checks for, so it looks like a real token but was
    // not issued.
    if (kind === 'made-up') token = 'A'.repeat(43);
    const page = await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(message);
    // 'new one' has seven characters, so this also shows that a bad link is reported before a
    // short password.
    const post = await submit({ token, password: 'new one', confirm: 'new one' });
    expect(post.statusCode).toBe(400);
    expect(post.body).toContain(message);
    expect((await login(user.email, user.password)).statusCode).toBe(200);
  });

  it('takes the same three fields as JSON and answers JSON', async () => {
    const user = await signUpAndLogIn(t.app);
    const token = await linkFor(user);
    const post = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/reset-password', payload });
    // The empty passwords match each other, so it is their length that fails; the token stays
    // usable for the next call.
    const short = await post({ token, password: '', confirm: '' });
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toMatchObject({ code: 'VALIDATION_FAILED' });
    expect((await post({ token, password: 'json pass', confirm: 'json pass' })).json()).toEqual({});
    expect((await login(user.email, 'json pass')).statusCode).toBe(200);
    expect((await post({ token, password: 'x', confirm: 'x' })).statusCode).toBe(400);
  });

  it('escapes whatever arrives as the token', async () => {
    // Put unescaped into the hidden field, this value would close the attribute and the tag and
    // open a script element.
    const page = await submit({
      token: '"><script>alert(1)</script>',
      password: 'a',
      confirm: 'b',
    });
    expect(page.statusCode).toBe(400);
    expect(page.body).not.toContain('<script>');
  });

  it('keeps tokens and passwords out of the request log', async () => {
    const user = await signUpAndLogIn(t.app);
    const token = await linkFor(user);
    await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    await submit({ token, password: 'logged? never', confirm: 'logged? never' });
    // Lines with mailTo hold the link by design here, since linkFor reads it from them, so they
    // are left out of the search.
    const log = JSON.stringify(t.logs.filter((l) => l.mailTo === undefined));
    // Shows that the request was logged at all; without it the two checks below would also pass on
    // an empty log.
    expect(log).toContain('/reset-password?token=[redacted]');
    expect(log).not.toContain(token);
    expect(log).not.toContain('logged? never');
  });

  it('keeps a session token sent in the query out of the request log', async () => {
    const user = await signUpAndLogIn(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/users/me?authorization=${encodeURIComponent(user.token)}`,
    });
    // The token is a live session's, so the 401 shows that the query parameter does not sign the
    // user in.
    expect(res.statusCode).toBe(401);
    const log = JSON.stringify(t.logs);
    expect(log).toContain('/api/users/me?authorization=[redacted]');
    expect(log).not.toContain(user.token);
  });

  it('censors secret fields wherever a log line carries them', () => {
    // Each field has its own value, so a leak can be traced to its field. They are logged both at
    // the top level and under body, to cover both depths.
    const secrets = { password: 's1', providerToken: 's2', token: 's3', confirm: 's4' };
    t.app.log.info({ ...secrets, body: secrets }, 'a line with secrets');
    const line = JSON.stringify(t.logs.find((l) => l.msg === 'a line with secrets'));
    // The quotes are part of the search, so a short value such as s1 is not found by chance inside
    // a longer string.
    for (const secret of Object.values(secrets)) expect(line).not.toContain(`"${secret}"`);
  });
});

describe.each(dialects)('password reset limits (%s)', (dialect) => {
  const t = withOptionsApp(dialect, { resetRateLimit: 2 });
  const request = (email: string, ip: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users/request-password-reset',
      remoteAddress: ip,
      payload: { email, realm: 'email' },
    });

  it('limits requests per address, known or not', async () => {
    const statuses = [];
    // Three different e-mail addresses keep each of those counts at one, so only the shared client
    // address can reach the limit of 2. Requests answered 404 count as well.
    for (const email of [uniqueEmail(), uniqueEmail(), uniqueEmail()]) {
      statuses.push((await request(email, '10.1.0.1')).statusCode);
    }
    expect(statuses).toEqual([404, 404, 429]);
  });

  it('limits requests per e-mail address, from any client', async () => {
    const user = await signUpAndLogIn(t.app);
    const statuses = [];
    // Here the client address changes and the e-mail address stays. The range differs from the
    // test above, whose address has already used up its limit.
    for (const ip of ['10.2.0.1', '10.2.0.2', '10.2.0.3']) {
      statuses.push((await request(user.email, ip)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect((await request(user.email, '10.2.0.4')).json().error.code).toBe('RATE_LIMITED');
  });
});

describe.each(dialects)('password reset with SMTP set (%s)', (dialect) => {
  // nothing listens on the discard port: sending fails at once
  const t = withOptionsApp(dialect, { smtpUrl: 'smtp://127.0.0.1:9' });

  it('answers 503 when the relay fails, and never falls back to writing the link to the log', async () => {
    const user = await signUpAndLogIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/request-password-reset',
      payload: { email: user.email, realm: 'email' },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatchObject({ code: 'UNAVAILABLE', message: /try again later/ });
    expect(JSON.stringify(t.logs)).not.toContain('reset link');
    // The failure itself must still be logged, so that whoever runs the server can learn of it
    // without the link being exposed.
    expect(JSON.stringify(t.logs)).toContain('the password reset e-mail could not be sent');
  });
});
