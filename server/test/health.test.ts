/*
 * Checks the health endpoints and the request log through injected requests, without opening a
 * port. The endpoint tests run per dialect, first against a working database and then against one
 * that cannot be reached. A bare Fastify instance with just the health routes covers the time
 * limit. The log tests share one app, whose log stream fills a common array; a test that reads the
 * array empties it first, or lines from earlier requests would be counted too.
 */
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { healthRoutes } from '../src/health/health.routes';
import { prettyLine } from '../src/http/log-lines';
import { signUpAndLogIn } from './helpers/accounts';
import { testSettings } from './helpers/test-settings';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('health checks (%s)', (dialect) => {
  const t = withApp(dialect);

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers while the database does', async (url, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([
      200,
      body,
      'no-store',
    ]);
  });

  it('/readyz answers 503 while the database cannot be reached, /healthz still 200', async () => {
    // PostgreSQL: a database that does not exist; SQLite: a driver whose file fails
    const url =
      dialect === 'postgres'
        ? `${process.env.TEST_DATABASE_URL?.replace(/\/\/\/([^?]+)/, '///$1_missing')}`
        : 'sqlite::memory:';
    // `refusing` is a const declared further down; that works because this callback runs after the
    // whole module has been evaluated.
    const broken = dialect === 'postgres' ? openDatabase(url).db : refusing();
    // Building the app must succeed without a reachable database: a rejection here would fail the
    // test before either endpoint is asked.
    const app = await buildApp(testSettings({ databaseUrl: url }), broken);
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({
        status: 'unavailable',
        message: expect.stringMatching(/^The database does not answer: ./),
      });
      // Asked of the same app with the same broken database, so the 503 above cannot come from the
      // app being down.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await broken.destroy();
    }
  });
});

/** A database whose connections fail, or never come. */
function fakeDatabase(acquire: () => Promise<never>) {
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
      // Queries compile as usual and fail only when a connection is wanted. The transaction and
      // release hooks can stay empty, since each needs a connection and `acquire` never yields
      // one.
      createDriver: () => ({
        init: async () => {},
        acquireConnection: acquire,
        beginTransaction: async () => {},
        commitTransaction: async () => {},
        rollbackTransaction: async () => {},
        releaseConnection: async () => {},
        destroy: async () => {},
      }),
    },
  });
}
const refusing = () => fakeDatabase(() => Promise.reject(new Error('disk I/O error')));

describe('readiness', () => {
  it('answers 503 when the database takes longer than the limit', async () => {
    // This promise never settles, so only the route's own time limit can end the request.
    const hanging = fakeDatabase(() => new Promise<never>(() => {}));
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    await app.register(healthRoutes, { db: hanging, timeoutMs: 50 });
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect([res.statusCode, res.json().message]).toEqual([
      503,
      'The database does not answer: no answer within 50 ms',
    ]);
    await app.close();
  });
});

describe('the log', () => {
  let app: App;
  const lines: string[] = [];
  beforeAll(async () => {
    const { db, dialect } = openDatabase('sqlite::memory:');
    // The in-memory database starts empty, and the sign-up in a later test needs its tables.
    await migrateToLatest(db, dialect);
    app = await buildApp(testSettings({ logLevel: 'info' }), db, {
      logStream: { write: (line) => lines.push(line) },
    });
  });
  afterAll(() => app.close());

  it('has one line per request with method, path, status and time; health checks only at debug', async () => {
    // Emptied in place, because the log stream holds on to this very array.
    lines.length = 0;
    await app.inject({ method: 'GET', url: '/config/client.json?x=1' });
    await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: '/readyz' });
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Three requests, one line: the list must match in full, so a health check logged at info (30)
    // or above would fail here.
    expect(logged).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/config/client.json?x=1' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ]);
  });

  it('reads as time, level, method, path, status and duration on a terminal, secrets redacted', async () => {
    lines.length = 0;
    const { password, token } = await signUpAndLogIn(app);
    await app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    app.log.warn({ body: { password }, token }, 'something odd');
    const pretty = lines.map(prettyLine).join('');
    // The `m` flag lets `^` and `$` match at each line of the joined text. INFO takes two spaces
    // where ERROR takes one, which keeps the columns aligned.
    expect(pretty).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}POST \/api\/users \d{3} [\d.]+ ms$/m);
    expect(pretty).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/reset-password\?token=\[redacted\] /m,
    );
    expect(pretty).toMatch(/^\d\d:\d\d:\d\d\.\d{3} WARN {2}something odd \{.*"\[redacted\]".*\}$/m);
    // The patterns above show that the mark appears; these two show that the raw values appear
    // nowhere, sign-up and login lines included.
    expect(pretty).not.toContain(password);
    expect(pretty).not.toContain(token);
  });

  it.each<[string, string]>([
    [
      '{"level":50,"time":0,"msg":"broke","err":{"message":"x","stack":"Error: x\\n    at f"}}',
      'ERROR broke\n  Error: x\n      at f\n',
    ],
    ['not json', 'not json\n'],
  ])('writes %s readably', (json, ending) => {
    // Only the ending is compared, which leaves out the clock time in front of the level.
    expect(prettyLine(json).endsWith(ending)).toBe(true);
  });
});
