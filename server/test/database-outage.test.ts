// The real server on PostgreSQL through a proxy the test cuts, partitions, slows and heals,
// with a write burst running and live streams open: the process lives, answers 503 in the
// house shape while the database is away, is ready again soon after it returns, and loses no
// acknowledged write and no event.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDatabase } from '../src/seed/seed';
import { DatabaseProxy, targetOf, throughProxy } from './helpers/db-proxy';
import { openLive, type LiveFrame, type LiveReader } from './helpers/live-stream';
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
  started: number;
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
          started,
          status: res.status,
          ms: Date.now() - started,
          email,
          body,
          retryAfter: res.headers.get('retry-after'),
        });
      } catch {
        answers.push({
          started,
          status: 0,
          ms: Date.now() - started,
          email,
          body: null,
          retryAfter: null,
        });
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

/** A GET on a connection of its own: a kept-alive one may lead to a process just killed. */
const freshStatus = (url: URL): Promise<number> =>
  new Promise((done, fail) => {
    const req = get(url, { agent: false, timeout: 5000 }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url.href}`)));
    req.on('error', fail);
  });

/** The serving processes of a server run with WORKERS above 1: its children, read from /proc. */
const workerPids = (server: RunningServer): number[] =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // pid (command) state ppid …: the command may hold spaces, so read after its ')'
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === server.child.pid;
      } catch {
        return false;
      }
    })
    .map(Number);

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
    // named for this schema, so that runs sharing the cluster cut only their own sessions
    const appName = `pickora_outage_${outage}_${workers}_${schema.slice(-12)}`;
    let server: RunningServer | undefined;
    const streams: LiveReader[] = [];
    let killedAt: number | undefined;
    let killedPid: number | undefined;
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
          signal: AbortSignal.timeout(15_000),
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
      // (its migrations list every schema: not while another run drops its own)
      await underSchemaLock(admin, 'shared', () =>
        run(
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
          {
            cwd: repoRoot,
            env: { ...process.env, DATABASE_URL: direct(schema), LOG_LEVEL: 'warn' },
            timeout: 30_000,
          },
        ),
      );
      const refused = await fetch(new URL('api/users', base), {
        signal: AbortSignal.timeout(15_000),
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
      if (workers > 1) {
        // a serving process that ends meanwhile is started again, and waits for the database
        // to serve; the others go on
        const pids = workerPids(server);
        expect(pids.length).toBe(workers);
        killedPid = pids[0];
        process.kill(killedPid ?? 0, 'SIGKILL');
        killedAt = Date.now();
        // once the supervisor has seen it end, the other process takes every connection
        while (!/ended \(SIGKILL\); starting another in 1 s/.test(server.output())) {
          if (Date.now() - killedAt > 5000) throw new Error(server.output());
          await pause(20);
        }
        for (let i = 0; i < 5; i++) {
          expect(await freshStatus(new URL('healthz', base))).toBe(200);
          await pause(50);
        }
      }
      while (Date.now() - outageStarted < 3000) await pause(100);

      // the database returns
      proxy.heal();
      const healed = Date.now();
      await server.until('readyz', 200, 10_000);
      const readyAfter = Date.now() - healed;
      expect(readyAfter, server.output()).toBeLessThan(5000);
      await pause(500);
      const answers = await burst.stop();
      if (workers > 1) {
        expect(server.output()).not.toMatch(/could not start/);
        // the one killed is started again after its pause, which a slow run may not have seen
        // out by now
        const since = Date.now();
        while (workerPids(server).length < workers && Date.now() - since < 5000) await pause(50);
        expect(workerPids(server).length).toBe(workers);
      }

      expect(server.child.exitCode, server.output()).toBeNull();
      // what the killed process was answering is lost with it (its connections reset)
      const cut = (a: Answer) =>
        a.status === 0 &&
        killedAt !== undefined &&
        a.started <= killedAt + 200 &&
        a.started + a.ms >= killedAt;
      const statuses = new Set(answers.filter((a) => !cut(a)).map((a) => a.status));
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
      expect(next.status, server.output().slice(-3000)).toBe(200);
      const isPick = (n: number) => (f: LiveFrame) =>
        f.event === 'pick' && (f.data as { pick?: number }).pick === n;
      for (const [i, first] of [...streams].entries()) {
        let stream = first;
        // a stream of a process that was killed ends; its client comes back where it was
        if (await Promise.race([first.ended.then(() => true), pause(0).then(() => false)])) {
          const state = first.frames.find((f) => f.event === 'state')?.data as
            { lastEventId: number } | undefined;
          const lastId =
            first.frames.filter((f) => f.id !== undefined).at(-1)?.id ??
            String(state?.lastEventId ?? 0);
          stream = await openLive(base, `api/live/${gameId}`, { 'last-event-id': lastId });
          streams.push(stream);
        }
        await stream.waitFor((f) => f.event === 'resync' || isPick(3)(f), 1, 8000);
        const frames = stream === first ? first.frames : [...first.frames, ...stream.frames];
        const picks = frames
          .filter((f) => f.event === 'pick')
          .map((f) => (f.data as { pick: number }).pick);
        const resynced = frames.some((f) => f.event === 'resync');
        if (!resynced) expect(picks, `stream ${i}`).toEqual([2, 3]);
      }

      // the log tells of the outage once per process, not once per request
      const lines = server.logLines();
      const lost = lines.filter((l) => String(l.msg).startsWith('database connection lost'));
      const back = lines.filter((l) => String(l.msg).startsWith('database back after'));
      expect(lost.length, server.output()).toBeGreaterThanOrEqual(1);
      expect(lost.length, server.output()).toBeLessThanOrEqual(workers);
      // each process that lived through it says it is back (a process killed meanwhile cannot)
      expect(back.map((l) => l.pid).sort()).toEqual(
        lost
          .map((l) => l.pid)
          .filter((pid) => pid !== killedPid)
          .sort(),
      );
      expect(
        lines.filter((l) => l.msg === 'request failed'),
        server.output(),
      ).toEqual([]);
      // and every warning it gives, once per process
      const warnings = lines
        .filter((l) => Number(l.level) >= 40)
        .map((l) => `${String(l.pid)} ${String(l.msg)}`);
      expect(warnings.length).toBe(new Set(warnings).size);
    } finally {
      for (const stream of streams) stream.close();
      await server?.stop();
      await proxy.close();
    }
  });
});
