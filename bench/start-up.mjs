// The server's start-up, run from its TypeScript sources through tsx and compiled (server/dist,
// plain node): time until it answers /healthz on an already prepared database, and its memory
// (resident set) once it answers.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, median } from './lib/helpers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

/**
 * Takes the number after VmRSS in Linux's /proc status, which is in KiB. Where that file can't be
 * read, the empty text matches nothing and the result is NaN rather than an error.
 */
async function residentKib(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

/**
 * Spawns one server on a free port, polls it until it answers, and returns only after the process
 * has exited, so successive starts on the same database never overlap.
 */
async function startOnce(args, databaseUrl) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      ADMIN_PASSWORD: 'bench',
    },
  });
  // Listens from the outset because 'exit' fires once: a server that dies during the polling would
  // otherwise leave the await in the finally block hanging.
  const exited = new Promise((done) => child.once('exit', done));
  try {
    for (;;) {
      // A refused connection counts as not up yet. The 20 ms pause between tries also limits how
      // finely the time is measured.
      const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (res) => res.ok,
        () => false,
      );
      if (up) break;
      if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
      await new Promise((done) => setTimeout(done, 20));
    }
    // The clock is read before the memory, so reading /proc adds nothing to the start-up time.
    const ms = performance.now() - started;
    return { ms, rssKib: await residentKib(child.pid) };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

export async function run() {
  // Compiles first, so the compiled runs measure the current sources and not an older server/dist.
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root });
  if (built.status !== 0) throw new Error('the server could not be compiled');
  const dir = await mkdtemp(join(tmpdir(), 'pickora-start-up-'));
  const databaseUrl = `sqlite:${join(dir, 'pickora.db')}`;
  const ways = [
    ['tsx, TypeScript sources', ['--import', 'tsx', 'server/src/main.ts']],
    ['compiled, plain node', ['--enable-source-maps', 'server/dist/main.js']],
  ];
  const rows = [];
  try {
    // the first start migrates and seeds; the figures are of the starts after it
    await startOnce(ways[1][1], databaseUrl);
    for (const [name, args] of ways) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startOnce(args, databaseUrl));
      rows.push({
        name: `start-up until /healthz answers, ${name} (median of ${RUNS})`,
        value: Math.round(median(runs.map((r) => r.ms))),
        unit: 'ms',
      });
      // The median is in KiB: 153600 is reported as 150 MiB.
      rows.push({
        name: `memory once serving, ${name}`,
        value: Math.round(median(runs.map((r) => r.rssKib)) / 1024),
        unit: 'MiB RSS',
      });
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`  ${row.name}: ${row.value} ${row.unit}`);
}
