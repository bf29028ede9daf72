/*
 * Checks which origins may read the server's answers from a browser, for preflights, ordinary
 * answers, refusals and the live stream. Most cases inject requests into the app without a socket;
 * the stream cases listen on a real port. The first suite adds one configured origin and a low
 * login limit. The second needs an app of its own, because it allows a single live stream and
 * fills it to get a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameIds } from './helpers/drafting';
import { openLive } from './helpers/live-stream';
import { dialects, withApp } from './helpers/with-app';

const CONFIGURED = 'https://beta.pickora.example';
const FOREIGN = 'https://evil.example';
/**
 * The first four are accepted without being configured; the last is allowed because the suite
 * passes it in corsOrigins.
 */
const ALLOWED = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
  CONFIGURED,
];

describe.each(dialects)('cross-origin answers (%s)', (dialect) => {
  // A limit this low lets the rate limit case reach its refusal after a few logins.
  const t = withApp(dialect, { corsOrigins: [CONFIGURED], loginRateLimit: 2 });

  // The requested method header is what makes an OPTIONS request a preflight. The defaults
  // describe a login; the stream case passes its own address and GET.
  const preflight = (origin: string, url = '/api/users/login', method = 'POST') =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it.each(ALLOWED)('answers a preflight from %s with what the client sends', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    // The origin itself is echoed, not a wildcard.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    const methods = String(res.headers['access-control-allow-methods']).split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']));
    // Header names are case-insensitive, so both sides are compared in lower case.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    const sent = [
      'authorization',
      'content-type',
      'if-none-match',
      'last-event-id',
      'idempotency-key',
    ];
    for (const name of sent) {
      expect(allowed.split(/,\s*/)).toContain(name);
    }
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThan(0);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer differs by origin, so a cache must not give one origin's copy to another.
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });

  // The look-alike starts with an allowed origin, so matching by prefix would let it in. Browsers
  // send the word null for pages whose origin is opaque.
  it.each([
    ['a foreign origin', FOREIGN],
    ['a look-alike of the shell', 'capacitor://localhost.evil.example'],
    ['the literal null origin', 'null'],
  ])('gives %s no cross-origin headers, on a preflight or an answer', async (_label, origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(404);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-methods']).toBeUndefined();
    // The document is still served with 200. Without the allow header it is the browser that keeps
    // it from the calling page.
    const res = await t.app.inject({ url: '/config/client.json', headers: { origin } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-expose-headers']).toBeUndefined();
  });

  it('gives an answer without an Origin no cross-origin headers, but says they vary by it', async () => {
    const res = await t.app.inject({ url: '/config/client.json' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Needed even here: a cache that kept this answer without the note could serve it to an
    // allowed origin, which would then be unable to read it.
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });

  // Each row ends at a different stage of handling, and the headers must be there for all of them,
  // or the client would see a network error instead of the status.
  it.each([
    ['a document', 'GET', '/config/client.json', 200],
    ['a refusal', 'GET', '/api/mocks/me', 401],
    ['an unknown route', 'GET', '/api/nothing-here', 404],
    ['a malformed body', 'POST', '/api/users/login', 400],
    ['an address the router refuses', 'GET', `/api/mocks/${'1'.repeat(5000)}`, 414],
  ] as const)('lets the shell read %s (%s %s)', async (_label, method, url, status) => {
    for (const origin of ['capacitor://localhost', CONFIGURED]) {
      const res = await t.app.inject({
        method,
        url,
        headers: { origin, 'content-type': 'application/json' },
        ...(method === 'POST' ? { body: '{"email":' } : {}),
      });
      // For the overlong address any status from 400 up will do; the other rows must match
      // exactly.
      if (status !== 414) expect(res.statusCode).toBe(status);
      else expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Scripts cannot read ETag across origins unless it is exposed.
      expect(res.headers['access-control-expose-headers']).toBe('ETag');
      // the served page's own policy stays as it was
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    }
  });

  it('lets the shell read a rate limit refusal (429)', async () => {
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/users/login',
        remoteAddress: '10.9.9.9',
        headers: { origin: 'https://localhost' },
        payload: { email: 'nobody@pickora.test', password: 'wrong-password', realm: 'email' },
      });
    let res = await login();
    // Repeats while logins fail for the wrong password; the first other status ends the loop and
    // must be the 429.
    while (res.statusCode === 401) res = await login();
    expect(res.statusCode).toBe(429);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('exposes the ETag a document revalidates with, varying by origin and coding', async () => {
    const { NFL } = await gameIds(t.app);
    // Asking for a compressed answer brings the coding into Vary, which must then name it beside
    // the origin.
    const res = await t.app.inject({
      url: `/config/players-${NFL}`,
      headers: { origin: 'capacitor://localhost', 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBeDefined();
    expect(res.headers['access-control-expose-headers']).toBe('ETag');
    const vary = String(res.headers.vary).toLowerCase().split(/,\s*/);
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  describe('the live stream', () => {
    let base = '';
    beforeAll(async () => {
      // Port 0 lets the system pick a free one, so parallel runs do not collide.
      base = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/`;
    });
    afterAll(async () => {
      await t.app.server.close();
    });

    it('carries the headers for a listed origin, and none for a foreign one', async () => {
      const { NFL } = await gameIds(t.app);
      const shell = await openLive(base, `api/live/${NFL}`, {
        origin: 'capacitor://localhost',
        'last-event-id': '0',
      });
      // The foreign stream opens with 200 as well; only its headers differ.
      const foreign = await openLive(base, `api/live/${NFL}`, { origin: FOREIGN });
      try {
        expect(shell.status).toBe(200);
        expect(shell.headers['access-control-allow-origin']).toBe('capacitor://localhost');
        expect(shell.headers['access-control-expose-headers']).toBe('ETag');
        // Waiting for a first frame shows that the stream works, not just that its headers
        // arrived.
        await shell.waitFor((frame) => frame.event === 'state');
        expect(foreign.status).toBe(200);
        expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        // Closed even when an assertion fails, since closing the server waits for open
        // connections.
        shell.close();
        foreign.close();
      }
    });

    it('answers the stream preflight with Last-Event-ID allowed', async () => {
      const { NFL } = await gameIds(t.app);
      const res = await preflight('https://localhost', `/api/live/${NFL}`, 'GET');
      expect(res.statusCode).toBe(204);
      expect(String(res.headers['access-control-allow-headers'])).toContain('Last-Event-ID');
    });
  });
});

describe.each(dialects)('cross-origin server failures (%s)', (dialect) => {
  const t = withApp(dialect, { liveStreamsMax: 1 });
  let base = '';
  beforeAll(async () => {
    base = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  });
  afterAll(async () => {
    await t.app.server.close();
  });

  it('lets the shell read a 503 of a full server', async () => {
    const { NFL } = await gameIds(t.app);
    // Takes the one place there is, and must stay open until the second request has been refused.
    const first = await openLive(base, `api/live/${NFL}`);
    try {
      const refused = await openLive(base, `api/live/${NFL}`, { origin: 'capacitor://localhost' });
      expect(refused.status).toBe(503);
      expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(refused.headers['access-control-expose-headers']).toBe('ETag');
      // The refusal is an ordinary JSON error, not a stream.
      expect(await refused.body()).toMatchObject({ error: { code: 'UNAVAILABLE' } });
    } finally {
      first.close();
    }
  });
});
