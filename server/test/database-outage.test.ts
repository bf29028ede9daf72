// The real server on PostgreSQL through a proxy the test cuts, partitions, slows and heals,
// with a write burst running and live streams open: the process lives, answers 503 in the
// house shape while the database is away, is ready again soon after it returns, and loses no
// acknowledged write and no event.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDatabase } from '../src/seed/seed';
import { DatabaseProxy, targetOf, throughProxy } from './helpers/db-proxy';
import { openLive, type LiveReader } from './helpers/live-stream';
import { pause, repoRoot, startServer, type RunningServer } from './helpers/running-server';
import { connect, schemaOf, underSchemaLock } from './helpers/test-schemas';

const pgUrl = process.env.TEST_DATABASE_URL;
const run = promisify(execFile);

/** The test's schema on the shared database, addressed directly (not through the proxy). */
const direct = (schema: string): string => {
  const url = new URL(pgUrl ?? '');
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
};

interface Answer {
  status: number;
  ms: number;
  email: string;
  body: unknown;
  retryAfter: string | null;
}

/** Sign-ups, a few at a time, until stopped: each answer kept with how long it took. */
function writeBurst(base: string, tag: string, parallel = 6) {
  const answers: Answer[] = [];
  let going = true;
  let count = 0;
  const one = async () => {
    while (going) {
      const email = `${tag}-${++count}@example.com`;
      const started = Date.now();
      try {
        const res = await fetch(new URL('api/users', base), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'a long password', realm: 'email' }),
          signal: AbortSignal.timeout(30_000),
        });
        const body: unknown = await res.json().catch(() => null);
        answers.push({
          status: res.status,
          ms: Date.now() - started,
          email,
          body,
          retryAfter: res.headers.get('retry-after'),
        });
      } catch {
        answers.push({ status: 0, ms: Date.now() - started, email, body: null, retryAfter: null });
      }
    }
  };
  const workers = Array.from({ length: parallel }, one);
  return {
    answers,
    stop: async () => {
      going = false;
      await Promise.all(workers);
      return answers;
    },
  };
}

type Outage = 'restart' | 'partition' | 'delay';

const cases: Array<{ outage: Outage; workers: number }> = [
  { outage: 'restart', workers: 1 },
  { outage: 'restart', workers: 2 },
  { outage: 'partition', workers: 1 },
  { outage: 'delay', workers: 1 },
];

describe.skipIf(!pgUrl)('the server while its PostgreSQL goes away', { timeout: 120_000 }, () => {
  const schema = schemaOf(inject('testRun'));
  let admin: pg.Client;

  beforeAll(async () => {
    admin = await connect(pgUrl ?? '');
    await admin.query(`CREATE SCHEMA ${schema}`);
    const { db } = openDatabase(pgUrl ?? '', { schema });
    try {
      await underSchemaLock(admin, 'shared', async () => {
        await migrateToLatest(db, 'postgres');
        await seedDatabase(db);
      });
    } finally {
      await db.destroy();
    }
  });
  afterAll(async () => {
    await admin?.end();
  });

  it.each(cases)('$outage, WORKERS=$workers', async ({ outage, workers }) => {
    const proxy = new DatabaseProxy(targetOf(pgUrl ?? ''));
    const proxyPort = await proxy.listen();
    const appName = `pickora_outage_${outage}_${workers}`;
    let server: RunningServer | undefined;
    const streams: LiveReader[] = [];
    try {
      server = await underSchemaLock(admin, 'shared', async () => {
        const started = await startServer({
          DATABASE_URL: throughProxy(pgUrl ?? '', proxyPort, {
            options: `-c search_path=${schema}`,
            application_name: appName,
          }),
          WORKERS: String(workers),
          ADMIN_PASSWORD: 'outage test password',
          DATABASE_CONNECT_TIMEOUT: '1000',
          DATABASE_QUERY_TIMEOUT: '2000',
          DATABASE_LOCK_TIMEOUT: '1000',
        });
        await started.until('readyz');
        return started;
      });
      const base = server.url;
      const login = await fetch(new URL('api/users/login', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'admin@pickora.local',
          password: 'outage test password',
          realm: 'email',
        }),
      });
      const { id: token } = (await login.json()) as { id: string };
      const config = (await (await fetch(new URL('config/client.json', base))).json()) as {
        gameIdNFL: number;
      };
      const gameId = config.gameIdNFL;
      const publish = (pick: number) =>
        fetch(new URL(`api/results/${gameId}/picks/${pick}`, base), {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ player: pick }),
        });
      // picks go back and forth between the cases: each starts from a clear board
      await admin.query(`update ${schema}.draft_picks set player_id = null where game_id = $1`, [
        gameId,
      ]);
      expect((await publish(1)).status).toBe(200);
      for (let i = 0; i < 3; i++) streams.push(await openLive(base, `api/live/${gameId}`));

      const burst = writeBurst(base, `${outage}${workers}-${Date.now()}`);
      await pause(700);

      // the outage
      const outageStarted = Date.now();
      if (outage === 'restart') {
        proxy.refuse();
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
          [appName],
        );
      } else if (outage === 'partition') proxy.drop();
      else proxy.delay(3000);

      // alive, not ready, and a request that needs the database refused in bounded time
      const health = await fetch(new URL('healthz', base));
      expect(health.status).toBe(200);
      await server.until('readyz', 503, 8000);
      // another instance, not cut off, publishes meanwhile
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/cli/results.ts',
          'publish',
          '--league',
          'NFL',
          '--pick',
          '2',
          '--player',
          '2',
        ],
        { cwd: repoRoot, env: { ...process.env, DATABASE_URL: direct(schema), LOG_LEVEL: 'warn' } },
      );
      const refused = await fetch(new URL('api/users', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `refused-${appName}@example.com`,
          password: 'a long password',
          realm: 'email',
        }),
      });
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('2');
      expect(await refused.json()).toMatchObject({
        error: { statusCode: 503, code: 'DATABASE_UNAVAILABLE' },
      });
      while (Date.now() - outageStarted < 3000) await pause(100);

      // the database returns
      proxy.heal();
      const healed = Date.now();
      await server.until('readyz', 200, 10_000);
      const readyAfter = Date.now() - healed;
      expect(readyAfter, server.output()).toBeLessThan(5000);
      await pause(500);
      const answers = await burst.stop();

      expect(server.child.exitCode, server.output()).toBeNull();
      const statuses = new Set(answers.map((a) => a.status));
      expect(
        [...statuses].filter((s) => s !== 200 && s !== 503),
        server.output(),
      ).toEqual([]);
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
      for (const a of answers.filter((b) => b.status === 503)) {
        expect(a.body).toMatchObject({ error: { statusCode: 503 } });
        expect(a.retryAfter).not.toBeNull();
      }
      const longest = Math.max(...answers.map((a) => a.ms));
      expect(longest, 'the longest answer, ms').toBeLessThan(outage === 'delay' ? 12_000 : 8000);

      // every acknowledged write is stored
      const acknowledged = answers.filter((a) => a.status === 200).map((a) => a.email);
      const { rows } = await admin.query<{ email: string }>(
        `select email from ${schema}.users where email = any($1)`,
        [acknowledged],
      );
      expect(rows.length).toBe(acknowledged.length);

      // the next pick is published and every stream gets both, or is told to reload
      const next = await publish(3);
      expect(next.status, await next.clone().text()).toBe(200);
      for (const stream of streams) {
        await stream.waitFor(
          (f) =>
            f.event === 'resync' ||
            (f.event === 'pick' && (f.data as { pick?: number }).pick === 3),
          1,
          8000,
        );
        const picks = stream.frames
          .filter((f) => f.event === 'pick')
          .map((f) => (f.data as { pick: number }).pick);
        const resynced = stream.frames.some((f) => f.event === 'resync');
        if (!resynced) expect(picks).toEqual([2, 3]);
      }

      // the log tells of the outage once per process, not once per request
      const lines = server.logLines();
      const lost = lines.filter((l) => String(l.msg).startsWith('database connection lost'));
      const back = lines.filter((l) => String(l.msg).startsWith('database back after'));
      expect(lost.length, server.output()).toBeGreaterThanOrEqual(1);
      expect(lost.length, server.output()).toBeLessThanOrEqual(workers);
      expect(back.length).toBe(lost.length);
      expect(
        lines.filter((l) => l.msg === 'request failed'),
        server.output(),
      ).toEqual([]);

      if (workers > 1) {
        // a serving process that ends is started again; the others go on serving meanwhile
        const pids = execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.child.pid)])
          .toString()
          .split('\n')
          .map((p) => Number(p.trim()))
          .filter((p) => p > 0);
        expect(pids.length).toBe(workers);
        process.kill(pids[0] ?? 0, 'SIGKILL');
        for (let i = 0; i < 5; i++) {
          expect((await fetch(new URL('healthz', base))).status).toBe(200);
          await pause(100);
        }
        const restarted = Date.now();
        while (!/starting another in/.test(server.output())) {
          if (Date.now() - restarted > 5000) throw new Error(server.output());
          await pause(100);
        }
        expect(server.child.exitCode).toBeNull();
      }
    } finally {
      for (const stream of streams) stream.close();
      await server?.stop();
      await proxy.close();
    }
  });
});
