/*
 * Runs the real server as a child process on a loopback port and lets a test follow it through its
 * output, exit code and HTTP answers. startServer returns once the process is spawned, not once it
 * listens, so wait with until before sending requests, and call stop at the end.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '../../..');

/**
 * The probe is fully closed before its port is handed out, so that the child can bind it.
 */
export const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A server process run from its sources, its output kept for the assertions' messages. */
export interface RunningServer {
  readonly url: string;
  readonly child: ChildProcessWithoutNullStreams;
  /** Everything it printed so far. */
  output(): string;
  /** Its JSON log lines so far. */
  logLines(): Array<Record<string, unknown>>;
  readonly exited: Promise<number | null>;
  /** Resolves once `path` answers `status` (200 unless said); fails after `timeoutMs`. */
  until(path: string, status?: number, timeoutMs?: number): Promise<number>;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // The entry path is relative and needs the repository root as working directory. The caller's
  // env comes last and wins over these defaults, but PORT and HOST should be left alone, as the
  // url is already built.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: '',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      RATE_LIMIT_DISABLED: '1',
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const server: RunningServer = {
    url,
    child,
    output: () => output,
    // A line cut off in mid-write does not parse and becomes an empty object instead of failing
    // the test.
    logLines: () =>
      output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => {
          try {
            return JSON.parse(line) as Record<string, unknown>;
          } catch {
            return {};
          }
        }),
    exited,
    until: async (path, status = 200, timeoutMs = 60_000) => {
      const started = Date.now();
      for (;;) {
        // A refused connection or a request over two seconds counts as 0, so polling goes on while
        // the server boots.
        const got = await fetch(new URL(path, url), { signal: AbortSignal.timeout(2000) }).then(
          (res) => res.status,
          () => 0,
        );
        if (got === status) return Date.now() - started;
        // Fails at once with the output, rather than polling a dead process until the timeout.
        if (child.exitCode !== null) throw new Error(`the server ended:\n${output}`);
        if (Date.now() - started > timeoutMs) {
          throw new Error(`${path} did not answer ${status} in ${timeoutMs} ms:\n${output}`);
        }
        await pause(50);
      }
    },
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      // SIGTERM leaves 15 seconds for an orderly shutdown before the process is killed.
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
  return server;
}
