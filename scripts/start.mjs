#!/usr/bin/env node
// `npm start`: build the client and compile the server when their sources are newer than their
// builds, then run the compiled server with plain node.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism, constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const client = join(root, 'client');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Newest modification time under a file or folder; 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function hasBuildScript() {
  try {
    const pkg = JSON.parse(readFileSync(join(client, 'package.json'), 'utf8'));
    return typeof pkg.scripts?.build === 'string';
  } catch {
    return false;
  }
}

function buildClientIfStale() {
  // set but empty: the server serves no client (a separate one, or the API alone)
  if (process.env.STATIC_DIR === '') return;
  const built = join(client, 'dist', 'index.html');
  // the client bundles the contract's filter forms too
  const sources = ['src', 'index.html', 'vite.config.ts', 'public']
    .map((p) => join(client, p))
    .concat(join(root, 'contract', 'src'));
  const sourceTime = Math.max(...sources.map(newest));
  if (sourceTime === 0 || !hasBuildScript()) {
    console.log('No client sources to build; serving the API only.');
    return;
  }
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  console.log('Building the client…');
  const result = spawnSync(npm, ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    const fallback = existsSync(built) ? 'the previous build' : 'no client';
    console.error(`The client build failed; starting the server with ${fallback}.`);
  }
}

/** The compiled server, compiled again when the server's or the contract's sources changed. */
function compileServerIfStale() {
  const compiled = join(root, 'server', 'dist', 'main.js');
  const sources = [join(root, 'server', 'src'), join(root, 'contract', 'src')];
  const sourceTime = Math.max(...sources.map(newest));
  if (existsSync(compiled) && statSync(compiled).mtimeMs >= sourceTime) return compiled;
  const result = spawnSync(npm, ['run', '--silent', 'build', '-w', 'server'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The server could not be compiled.');
    process.exit(1);
  }
  return compiled;
}

buildClientIfStale();
const compiled = compileServerIfStale();

const port = process.env.PORT ?? '8080';
console.log(`Starting Pickora on http://localhost:${port}`);
const server = spawn(process.execPath, ['--enable-source-maps', compiled], {
  cwd: root,
  stdio: 'inherit',
  // password hashing runs on libuv's pool, four threads unless told otherwise
  env: { UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())), ...process.env },
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}

// A supervisor signals `npm start`, not this process: npm and its shell end without passing
// the signal on, and this process is left to another parent. Under npm, a gone parent stops
// the server (run directly, say with nohup, it may outlive its shell).
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    console.log('npm start ended: stopping the server.');
    server.kill('SIGTERM');
  }, 250);
  watch.unref();
}
server.on('exit', (code, signal) => {
  process.exit(signal ? 128 + (constants.signals[signal] ?? 1) : (code ?? 1));
});
