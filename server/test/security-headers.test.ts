/*
 * Requests one URL per kind of answer, from a normal reply to an address the router rejects, and
 * expects the same protective headers on each. Refusals and errors may be answered on other paths
 * than ordinary routes, which is why they are listed separately.
 */
import { describe, expect, it } from 'vitest';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('security headers (%s)', (dialect) => {
  const t = withApp(dialect);

  it.each([
    ['an API answer', 'GET', '/config/client.json'],
    ['a refusal', 'GET', '/api/mocks/me'],
    ['an unknown route', 'GET', '/api/nothing-here'],
    ['a malformed body', 'POST', '/api/users/login'],
    ['an address the router refuses', 'GET', `/api/mocks/${'1'.repeat(5000)}`],
    ['the reset page', 'GET', '/reset-password?token=abc'],
  ] as const)('are on %s', async (_label, method, url) => {
    // The POST case sends JSON cut off after a key, so the answer comes from body parsing and not
    // from the login logic.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { body: '{"email":' } : {}),
    });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/default-src '(self|none)'/);
    // The [^;]* keeps the match inside the script-src directive, so unsafe-inline under another
    // directive does not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });
});
