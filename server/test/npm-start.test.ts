// `npm start` as a supervisor runs it: SIGTERM goes to npm, whose shell does not pass it on;
// the server stops all the same.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { freePort, pause, repoRoot } from './helpers/running-server';

/**
 * The random directory name also makes the database URL unique, which is how startedHere
 * recognises its processes.
 */
const dir = mkdtempSync(join(tmpdir(), 'pickora-npm-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The processes started with this test's database (a server left behind, say). */
function startedHere(): number[] {
  if (!existsSync('/proc')) return [];
  // Must stay identical to the DATABASE_URL given to spawn below, or leftover servers go
  // unnoticed.
  const mark = `DATABASE_URL=sqlite:${join(dir, 'pickora.db')}`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
    .filter((pid) => {
      try {
        // Entries in environ are separated by NUL, so a whole variable is compared, not a
        // substring.
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(mark);
      } catch {
        // A process may have ended since the listing, or its environment may be unreadable; either
        // way it is passed over.
        return false;
      }
    })
    .map(Number);
}

const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (res) => res.ok,
    () => false,
  );

it('SIGTERM to npm start stops the server', { timeout: 120_000 }, async () => {
  const port = await freePort();
  const health = `http://127.0.0.1:${port}/healthz`;
  const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'pickora.db')}`,
      // no client to serve, so none is built
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      ADMIN_PASSWORD: 'npm start test',
    },
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    for (let tries = 0; !(await answers(health)); tries++) {
      // With 200 ms between tries this gives up after about 60 s of pauses, or at once when npm
      // has exited with a code.
      if (tries > 300 || npm.exitCode !== null) throw new Error(`no start:\n${output}`);
      await pause(200);
    }
    npm.kill('SIGTERM');
    const stopped = Date.now();
    while (await answers(health)) {
      if (Date.now() - stopped > 15_000) throw new Error(`still serving:\n${output}`);
      await pause(200);
    }
  } finally {
    if (npm.exitCode === null) npm.kill('SIGKILL');
    // SIGKILL ends npm alone, not its descendants, so a server that outlived it is found by its
    // environment.
    for (const pid of startedHere()) process.kill(pid, 'SIGTERM');
  }
});
