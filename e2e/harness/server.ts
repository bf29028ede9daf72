import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface RunningServer {
  /** Address of the server, ending with "/". */
  url: string;
  port: number;
  /** The SQLite file the server keeps its data in, for what no request can do yet. */
  databaseFile: string;
  /** What the server printed so far, for diagnosing a failed run. */
  output(): string;
  /**
   * Waits for a line printed after `since` (a length of output(), default 0) that matches,
   * and resolves with the match.
   */
  waitForOutput(
    pattern: RegExp,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra settings for the server's environment. */
  env?: Record<string, string>;
  /** How long to wait for the server to answer. */
  startTimeoutMs?: number;
  /** The port to listen on, from freePort(), for what must know the address before it answers. */
  port?: number;
}

/** A port no one listens on right now; 8080 belongs to the developer's own server. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (port !== 0 && port !== 8080) return port;
  }
}

/** Starts the built server on a free port with a fresh SQLite database and the built client. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // The server as it ships (`npm start` runs the same file), compiled by the build the journeys
  // run after.
  const compiled = join(repoRoot, 'server/dist/main.js');
  if (!existsSync(compiled)) throw new Error(`${compiled} is missing: run npm run build first`);
  const port = options.port ?? (await freePort());
  const dataDir = await mkdtemp(join(tmpdir(), 'pickora-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  const databaseUrl = options.env?.DATABASE_URL ?? `sqlite:${join(dataDir, 'e2e.db')}`;
  const child = spawn(process.execPath, ['--enable-source-maps', compiled], {
    cwd: repoRoot,
    // Its own process group, so stopping it also stops what it started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      PUBLIC_URL: url,
      STATIC_DIR: join(repoRoot, 'client/dist'),
      LOGIN_RATE_LIMIT: '10000',
      LOGIN_ACCOUNT_RATE_LIMIT: '10000',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const stop = async () => {
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(url, child, options.startTimeoutMs ?? 60_000);
  } catch (failure) {
    await stop();
    throw new Error(`${(failure as Error).message}\n--- server output ---\n${output}`, {
      cause: failure,
    });
  }
  const waitForOutput = async (
    pattern: RegExp,
    { since = 0, timeoutMs = 10_000 }: { since?: number; timeoutMs?: number } = {},
  ): Promise<RegExpMatchArray> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const line of output.slice(since).split('\n')) {
        const match = line.match(pattern);
        if (match) return match;
      }
      if (Date.now() > deadline) throw new Error(`the server printed no line matching ${pattern}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  };
  return {
    url,
    port,
    databaseFile: databaseUrl.replace(/^sqlite:/, ''),
    output: () => output,
    waitForOutput,
    stop,
  };
}

async function waitUntilServing(url: string, child: ChildProcess, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited (${child.exitCode ?? child.signalCode}) before serving`);
    }
    try {
      const answer = await fetch(new URL('config/client.json', url));
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`the server did not answer within ${timeoutMs} ms`);
}

/** Ends the process group this harness started, by its id; forcefully if it lingers. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Runs the results command (`npm run results -- …`) on a server's database file. */
export function runResults(databaseFile: string, args: string[]): string {
  return execFileSync(
    join(repoRoot, 'node_modules/.bin/tsx'),
    ['server/src/cli/results.ts', ...args],
    {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: `sqlite:${databaseFile}`, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
    },
  );
}

/** Runs the trade game's command (`npm run game -- …`) on a server's database file. */
export function runGame(databaseFile: string, args: string[]): string {
  return execFileSync(
    join(repoRoot, 'node_modules/.bin/tsx'),
    ['server/src/cli/game.ts', ...args],
    {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: `sqlite:${databaseFile}`, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
    },
  );
}
