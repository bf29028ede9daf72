// The real server process, run from its sources and compiled: it publishes on its own thread,
// and SIGTERM lets the request in flight finish, then the process exits 0.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The child processes run from here, because the script paths below are relative to the root.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'pickora-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe has closed,
 * so that the server can bind the number itself.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

// compiled where the server's packages resolve, as from server/dist
mkdirSync(join(repoRoot, 'server/node_modules'), { recursive: true });
/**
 * mkdtempSync needs its parent directory to exist, hence the mkdirSync before it.
 */
const compiled = mkdtempSync(join(repoRoot, 'server/node_modules/.cache-pickora-build-'));
afterAll(() => rmSync(compiled, { recursive: true, force: true }));
/**
 * The arguments come from functions so that the build runs only when its own case starts.
 */
const ways: [string, () => string[]][] = [
  ['from its sources (tsx)', () => ['--import', 'tsx', 'server/src/main.ts']],
  [
    'compiled (plain node)',
    () => {
      // Throws when the build exits with an error, which fails the test before any server is
      // spawned.
      execFileSync(process.execPath, ['scripts/build-server.mjs', '--outdir', compiled], {
        cwd: repoRoot,
      });
      return ['--enable-source-maps', join(compiled, 'main.js')];
    },
  ],
];

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe.each(ways)('the server run %s', { timeout: 90_000 }, (way, args) => {
  it('publishes a pick; on SIGTERM answers the request in flight, refuses new ones, exits 0', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    // The database file is named after the length of the case's label, 22.db for the sources and
    // 21.db for the compiled run, so the two servers do not share data.
    const child = spawn(process.execPath, args(), {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(dir, `${way.length}.db`)}`,
        STATIC_DIR: '',
        LOG_LEVEL: 'warn',
        ADMIN_PASSWORD: 'shutdown test',
        // a sign-up hashes its password for about a second: the request in flight
        ARGON2_MEMORY_KIB: '65536',
        ARGON2_TIME_COST: '20',
      },
    });
    // Collects both streams for the failure messages. Reading them also keeps the child from
    // blocking on a full pipe.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens from the start, so that an exit is caught even if it comes before anything awaits
    // it.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      // Polls every 200 ms and gives up after 151 waits, about 30 seconds plus the time of the
      // fetches, or at once when the child has exited. A refused connection counts as not up yet.
      for (let tries = 0; ; tries++) {
        const up = await fetch(new URL('healthz', url)).then(
          (res) => res.ok,
          () => false,
        );
        if (up) break;
        if (tries > 150 || child.exitCode !== null) throw new Error(`no start:\n${output}`);
        await new Promise((done) => setTimeout(done, 200));
      }
      // the start-up names its database
      expect(output).toContain(`Database: SQLite file ${join(dir, `${way.length}.db`)}`);
      // on an SQLite file the pick is published on the publishing thread
      const login = await fetch(
        new URL('api/users/login', url),
        json({ email: 'admin@pickora.local', password: 'shutdown test', realm: 'email' }),
      );
      // The id of the login answer is the session token, sent below as the bare authorization
      // header.
      const { id: token } = (await login.json()) as { id: string };
      const config = (await (await fetch(new URL('config/client.json', url))).json()) as {
        gameIdNFL: number;
      };
      const published = await fetch(new URL(`api/results/${config.gameIdNFL}/picks/1`, url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ player: 1 }),
      });
      expect(published.status, output).toBe(200);
      expect(await published.json()).toMatchObject({ number: 1, player: { id: 1 } });

      const started = Date.now();
      const inFlight = fetch(
        new URL('api/users', url),
        json({ email: 'late@example.com', password: 'a long password', realm: 'email' }),
      );
      // Gives the sign-up time to reach the server and begin hashing; a signal sent sooner could
      // find no request in flight.
      await new Promise((done) => setTimeout(done, 150));
      child.kill('SIGTERM');
      const answer = await inFlight;
      expect(answer.status, output).toBe(200);
      expect(Date.now() - started).toBeGreaterThan(150);
      // A process killed by the signal itself would report null here, so 0 shows that the server
      // handled SIGTERM and ended on its own.
      expect(await exited, output).toBe(0);
      await expect(fetch(new URL('healthz', url))).rejects.toThrow();
    } finally {
      // Reached with the child still running when a check failed; SIGKILL keeps it from outliving
      // the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
