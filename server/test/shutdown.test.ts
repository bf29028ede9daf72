// The real server process: SIGTERM lets the request in flight finish, then the process exits 0.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * A fresh directory holds the SQLite file, so the server starts on an empty database and the
 * sign-up address cannot be taken.
 */
const dir = mkdtempSync(join(tmpdir(), 'pickora-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Asks the operating system for an unused port by binding port 0, then releases it before handing
 * the number to the child.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

describe('shutting down', { timeout: 60_000 }, () => {
  it('on SIGTERM answers the request in flight, refuses new ones and exits 0', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(dir, 'pickora.db')}`,
        STATIC_DIR: '',
        LOG_LEVEL: 'warn',
        ADMIN_PASSWORD: 'shutdown test',
        // a sign-up hashes its password for about a second: the request in flight
        ARGON2_MEMORY_KIB: '65536',
        ARGON2_TIME_COST: '20',
      },
    });
    // Collected for the messages of failed assertions; draining the pipes also keeps the child
    // from stalling on its own output.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered right after the spawn, so an early exit is recorded as well as one after the
    // signal.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      // Start-up time varies, so the health route is tried every 200 ms. An early exit of the
      // child ends the wait at once, and otherwise it stops after some 150 tries, with the output
      // in the error.
      for (let tries = 0; ; tries++) {
        const up = await fetch(new URL('healthz', url)).then(
          (res) => res.ok,
          () => false,
        );
        if (up) break;
        if (tries > 150 || child.exitCode !== null) throw new Error(`no start:\n${output}`);
        await new Promise((done) => setTimeout(done, 200));
      }
      const started = Date.now();
      const inFlight = fetch(new URL('api/users', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'late@example.com',
          password: 'a long password',
          realm: 'email',
        }),
      });
      // The request must already be inside the server when the signal comes; 150 ms is enough to
      // arrive and well short of the hashing time.
      await new Promise((done) => setTimeout(done, 150));
      child.kill('SIGTERM');
      const answer = await inFlight;
      expect(answer.status, output).toBe(200);
      expect(Date.now() - started).toBeGreaterThan(150);
      // The answer is awaited before the exit, so this shows a normal end after the work was done,
      // not a kill.
      expect(await exited, output).toBe(0);
      // With the listener closed the connection itself fails, hence a rejection and not an error
      // status.
      await expect(fetch(new URL('healthz', url))).rejects.toThrow();
    } finally {
      // Runs on failure too, so a server that ignored the signal does not stay behind.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
