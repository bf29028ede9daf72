/*
 * Sends in-process requests to the built app to pin down rules that hold across routes: JSON error
 * answers, answers sent exactly as built, logs free of credentials, and the caching and
 * compression of a built client. The first group runs once per dialect on the database that
 * `withApp` prepares. The other groups build an app of their own on a memory SQLite database and
 * close it themselves, without the wire-shape check that `withApp` installs. Within the first
 * group order matters, because its last test looks for traces of an earlier request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Type } from 'typebox';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { testSettings } from './helpers/test-settings';
import { signUpAndLogIn } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

const json = { 'content-type': 'application/json' };

describe.each(dialects)('HTTP conventions (%s)', (dialect) => {
  const t = withApp(dialect);

  // Fastify's own JSON parser refuses an empty body with 400, so a client that sets the content
  // type on every request would fail without special handling. Each case runs with no extra header
  // and again with `content-length: 0`, and the unknown DELETE route must still reach its 404.
  it.each([
    ['GET', '/config/client.json', 200],
    ['GET', '/api/users/me', 200],
    ['DELETE', '/api/nothing-here', 404],
  ] as const)(
    '%s %s with a JSON content type and no body answers %i',
    async (method, url, status) => {
      const { token } = await signUpAndLogIn(t.app);
      for (const extra of [{}, { 'content-length': '0' }]) {
        const res = await t.app.inject({
          method,
          url,
          headers: { ...json, ...extra, authorization: token },
        });
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
      }
    },
  );

  it.each([
    ['an unknown API route', 404, 'NOT_FOUND', { method: 'GET', url: '/api/nothing' }],
    [
      'an unknown method',
      404,
      'NOT_FOUND',
      { method: 'PUT', url: '/api/users/me', headers: json, body: '{}' },
    ],
    [
      'an XML body',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      {
        method: 'POST',
        url: '/api/users',
        headers: { 'content-type': 'application/xml' },
        body: '<a/>',
      },
    ],
    [
      'a prototype-poisoning body',
      400,
      'INVALID_JSON',
      { method: 'POST', url: '/api/users', headers: json, body: '{"__proto__":{"isAdmin":true}}' },
    ],
    [
      'an oversized body',
      413,
      'PAYLOAD_TOO_LARGE',
      {
        method: 'POST',
        url: '/api/users',
        headers: json,
        body: `{"email":"${'a'.repeat(1100000)}"}`,
      },
    ],
    [
      'a NUL character in a text',
      400,
      'VALIDATION_FAILED',
      {
        method: 'POST',
        url: '/api/users',
        headers: json,
        body: '{"email":"nul@example.com","password":"long enough secret","realm":"email","nickname":"a\\u0000b"}',
      },
    ],
  ] as const)('%s answers %i as JSON', async (_label, status, code, request) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({
      statusCode: status,
      code,
      message: expect.any(String),
    });
  });

  // Depends on the NUL case above having run on the same database: its email is the one looked up
  // here, and a row would exist if anything were stored before validation.
  it('writes nothing for a body it refuses', async () => {
    const rows = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'nul@example.com')
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('failures of our own', () => {
  let app: App;
  beforeAll(async () => {
    const { db, dialect } = openDatabase('sqlite::memory:');
    await migrateToLatest(db, dialect);
    app = await buildApp(testSettings(), db);
    // The route has to be added before the first `inject`, which makes the app ready; Fastify
    // accepts no routes after that.
    app.get('/api/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path');
    });
  });
  afterAll(() => app.close());

  it('answer 500 without internals', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/broken' });
    expect(res.statusCode).toBe(500);
    // `toEqual` compares the whole body, so an added field such as a stack or the original message
    // with its path fails the test.
    expect(res.json()).toEqual({
      error: {
        statusCode: 500,
        name: 'InternalServerError',
        code: 'INTERNAL',
        message: 'Internal server error',
      },
    });
  });
});

describe('an answer with a schema', () => {
  let app: App;
  beforeAll(async () => {
    const { db, dialect } = openDatabase('sqlite::memory:');
    await migrateToLatest(db, dialect);
    app = await buildApp(testSettings(), db);
    // The handler's answer departs from this schema in three ways: an undeclared `extra`, `name`
    // ahead of `id`, and 7.5 where an integer is declared. Fastify's default schema serializer
    // would change all three.
    const Named = Type.Object({ id: Type.Integer(), name: Type.String() });
    app.get('/api/kept', { schema: { response: { 200: Named } } }, async () => ({
      extra: { kept: true },
      name: 'n',
      id: 7.5,
    }));
  });
  afterAll(() => app.close());

  // records keep every field a client sent: the schema describes the answer, it never edits it
  it('is sent as built: no field dropped, reordered or converted', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/kept' });
    // Compared as text, because a comparison of parsed objects would not notice a changed key
    // order.
    expect(res.body).toBe('{"extra":{"kept":true},"name":"n","id":7.5}');
  });
});

describe('logs', () => {
  it('carry request ids and never a password or token', async () => {
    const lines: string[] = [];
    const { db, dialect } = openDatabase('sqlite::memory:');
    await migrateToLatest(db, dialect);
    // Trace is the most verbose level, so whatever the app logs at lower levels is captured as
    // well.
    const app = await buildApp(testSettings({ logLevel: 'trace' }), db, {
      logStream: { write: (l) => lines.push(l) },
    });
    const { password, token } = await signUpAndLogIn(app);
    await app.inject({ method: 'GET', url: '/api/users/me', headers: { authorization: token } });
    // Sends the same password with an email that never signed up, so that the failed login path is
    // searched for it too.
    await app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: 'x@y.zz', password },
    });
    await app.close();
    const log = lines.join('');
    // Proves that request lines were captured; with an empty log the two checks below would pass
    // without testing anything. The pattern takes 36 hex digits and hyphens, the length of a UUID.
    expect(lines.some((l) => /"reqId":"[0-9a-f-]{36}"/.test(l))).toBe(true);
    expect(log).not.toContain(password);
    expect(log).not.toContain(token);
  });
});

const SCRIPT = `export const teams = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `team ${i}`))};`;
const HTML = '<!doctype html><title>Pickora</title>';

describe('the built client', () => {
  // The secret file lies in `base`, one level above the served `dist`, so a single step out of the
  // client directory would reach it.
  const base = mkdtempSync(join(tmpdir(), 'pickora-client-'));
  const dir = join(base, 'dist');
  let app: App;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), HTML);
    writeFileSync(join(dir, 'assets', 'index-3f9a.js'), 'console.log(1);');
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting;');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Pickora"}');
    writeFileSync(join(dir, 'favicon.svg'), '<svg/>');
    writeFileSync(join(base, 'secret.txt'), 'TOP-SECRET');
    // the build's stored forms: both for one script, gzip alone where brotli was not smaller
    for (const [name, forms] of [
      ['app-7c1e.js', ['br', 'gz']],
      ['gz-only-5d2a.js', ['gz']],
      ['../index.html', ['br', 'gz']],
    ] as const) {
      // `join` resolves `assets/../index.html` to `dist/index.html`, which puts the page's
      // compressed forms beside the page written above.
      const path = join(dir, 'assets', name);
      const plain = name.endsWith('.html') ? `${HTML}` : SCRIPT;
      if (!name.endsWith('.html')) writeFileSync(path, plain);
      // The cast is for the type checker only: `forms` is a union of tuples, and the one holding
      // just 'gz' does not accept 'br' in `includes`.
      if (forms.includes('br' as never)) writeFileSync(`${path}.br`, brotliCompressSync(plain));
      if (forms.includes('gz' as never)) writeFileSync(`${path}.gz`, gzipSync(plain));
    }
    const { db, dialect } = openDatabase('sqlite::memory:');
    await migrateToLatest(db, dialect);
    app = await buildApp(testSettings({ staticDir: dir }), db);
  });
  afterAll(async () => {
    await app.close();
    rmSync(base, { recursive: true });
  });
  const page = { accept: 'text/html,application/xhtml+xml' };

  // File names with a hash may be cached for a year (31,536,000 seconds), since changed content
  // gets a new name. The page and the manifest keep their names and must be revalidated.
  // `/create_mock/12` is no file, so it is answered with the page.
  it.each([
    ['/', 200, 'no-cache', page, /<title>Pickora/],
    ['/create_mock/12?x=1', 200, 'no-cache', page, /<title>Pickora/],
    ['/assets/index-3f9a.js', 200, 'public, max-age=31536000, immutable', {}, /console/],
    // a worker held by a cache would keep the old app running past a release
    ['/sw.js', 200, 'no-cache', {}, /skipWaiting/],
    ['/manifest.webmanifest', 200, 'no-cache', {}, /Pickora/],
    ['/favicon.svg', 200, 'public, max-age=3600', {}, /svg/],
  ])('GET %s answers %i with Cache-Control %s', async (url, status, cache, headers, body) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toMatch(body);
  });

  // The gz-only script is requested with brotli allowed but has no `.br` file, so gzip is
  // expected. With `identity` there must be no Content-Encoding at all.
  it.each([
    ['/assets/app-7c1e.js', 'br, gzip', 'br', SCRIPT],
    ['/assets/app-7c1e.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/app-7c1e.js', 'identity', undefined, SCRIPT],
    ['/assets/gz-only-5d2a.js', 'gzip, deflate, br', 'gzip', SCRIPT],
    ['/', 'gzip, deflate, br', 'br', HTML],
    ['/contest_info', 'br', 'br', HTML],
  ])(
    'GET %s taking "%s" gets the form stored at build time: %s',
    async (url, coding, sent, text) => {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { ...page, 'accept-encoding': coding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(sent);
      // Needed on the plain answer too: without it a shared cache could hand one client's coding
      // to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Decompression needs the raw bytes, since reading them as a string would corrupt them.
      const body =
        sent === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : sent === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString()).toBe(text);
      expect(res.headers['content-type']).toMatch(
        url.endsWith('.js') ? /javascript/ : /text\/html/,
      );
      // a stored form keeps the caching of the file it stands for
      expect(res.headers['cache-control']).toBe(
        url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  );

  // The API and config addresses are requested with a browser's Accept header, which elsewhere
  // gets the page, so the 404 must win over that fallback.
  it.each(['/api/unknown', '/config/unknown', '/assets/missing.js'])(
    'GET %s is a JSON 404, not the page',
    async (url) => {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: url.startsWith('/assets') ? {} : page,
      });
      expect(res.statusCode).toBe(404);
      expect(res.json().error.statusCode).toBe(404);
    },
  );

  // `%2e` is a dot and `%2f` a slash: `/assets/..%2f..%2fsecret.txt` decodes to two steps up from
  // `assets`, exactly where the secret file lies.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('GET %s never reaches files outside the client', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.body).not.toContain('TOP-SECRET');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });
});
