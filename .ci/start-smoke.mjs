// CI: the compiled server (server/dist) starts on a fresh SQLite file, answers /readyz and the
// client configuration, and exits 0 on SIGTERM. Run with the Node.js under test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'pickora-smoke-'));
/**
 * Listening on port 0 makes the operating system pick a free port. The promise resolves once the
 * probe has closed, because the server could not bind the number while the probe still held it.
 */
const port = await new Promise((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => done(free));
  });
});
const url = `http://127.0.0.1:${port}/`;
const started = Date.now();
const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dir, 'pickora.db')}`,
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    ADMIN_PASSWORD: 'smoke test',
  },
});
/**
 * Attached before the polling, since `exit` fires once: a server that dies early has already
 * settled this promise, so the await after the kill returns at once. It holds the signal's name if
 * a signal ended the process, otherwise the exit code.
 */
const exited = new Promise((done) => child.once('exit', (code, signal) => done(signal ?? code)));
let failure;
try {
  for (;;) {
    // A refused connection counts as not ready, just like a status other than 200, so the loop
    // keeps polling.
    const ready = await fetch(new URL('readyz', url)).then(
      (res) => res.status === 200,
      () => false,
    );
    if (ready) break;
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
    if (Date.now() - started > 60_000) throw new Error('the server did not get ready in 60 s');
    await new Promise((done) => setTimeout(done, 100));
  }
  const config = await fetch(new URL('config/client.json', url));
  if (config.status !== 200) throw new Error(`config/client.json answered ${config.status}`);
} catch (err) {
  // Kept rather than thrown here, so that the child is stopped and the folder removed before the
  // error surfaces.
  failure = err;
}
child.kill('SIGTERM');
const code = await exited;
rmSync(dir, { recursive: true, force: true });
if (failure) throw failure;
if (code !== 0) throw new Error(`the server exited with ${code} on SIGTERM`);
console.log(
  `start-up smoke test on Node ${process.version}: ready in ${Date.now() - started} ms, exit 0`,
);
