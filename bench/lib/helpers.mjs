// What the benches share: a server of their own on a free port, JSON calls to its API, users
// signed up over REST, answer sizes on the wire, percentiles and medians, and the CPU of the
// generating process for the figures' names.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { refusal } from '../load-generator.mjs';

/** The filter of `GET api/contests/N` (the contest with its entries), from the contract. */
export const { CONTEST_INCLUDE } = await tsImport(
  '../../contract/src/filter-forms.ts',
  import.meta.url,
);

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
// extra node flags for the server processes, e.g. BENCH_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/prof'
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');

/** A free loopback port, never 8080. */
export async function freePort() {
  for (;;) {
    const port = await new Promise((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const { port: taken } = probe.address();
        probe.close(() => done(taken));
      });
    });
    if (port !== 8080) return port;
  }
}

/** The process groups of the servers started here and not stopped yet. */
const running = new Set();
// an interrupted bench stops its servers too: they run in process groups of their own
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const pid of running) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  });
}

/**
 * The server as `npm start` runs it, on `databaseUrl` (an SQLite file by default) with
 * `workers` processes, no static files and no rate limits, in a process group of its own.
 */
export async function startServer(dbFile, workers = 1, databaseUrl = `sqlite:${dbFile}`) {
  const port = await freePort();
  const adminPassword = randomBytes(18).toString('base64url');
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true, // its own process group: stopping it stops what tsx started
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE_URL: databaseUrl,
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_DISABLED: '1',
      WORKERS: String(workers),
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      ADMIN_PASSWORD: adminPassword,
    },
  });
  running.add(child.pid);
  child.once('exit', () => running.delete(child.pid));
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const kill = (signal) => {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // already gone
        }
      };
      const timer = setTimeout(() => kill('SIGKILL'), 5000);
      child.once('exit', () => (clearTimeout(timer), done()));
      kill('SIGTERM');
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${errors}`);
    try {
      if ((await fetch(new URL('config/client.json', url))).ok) {
        // kill -9 of the whole process group: no shutdown, nothing flushed
        const crash = () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            process.kill(-child.pid, 'SIGKILL');
          });
        return { url, stop, crash, adminPassword };
      }
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  await stop();
  throw new Error(`the server did not start: ${errors}`);
}

/** A JSON call to the API at `url`; anything but 2xx throws. */
export async function api(url, method, path, token, body) {
  const res = await fetch(new URL(path, url), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A new email user signed up and logged in over REST: the login's answer (`id` is the token). */
export async function signUp(url, nickname) {
  const email = `${nickname}.${randomBytes(4).toString('hex')}@bench.example`;
  const password = randomBytes(12).toString('base64url');
  await api(url, 'POST', 'api/users', undefined, { email, password, realm: 'email', nickname });
  return api(url, 'POST', 'api/users/login', undefined, { email, password, realm: 'email' });
}

/** The size of an answer as sent, before any decompression. */
export const wireBytes = (target, headers) =>
  new Promise((done, fail) => {
    const req = request(target, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200
          ? done({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' })
          : fail(new Error(`GET ${target}: ${res.statusCode}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });

/** Bytes as KB with one decimal. */
export const kb = (bytes) => Math.round(bytes / 102.4) / 10;

/** The nearest-rank `p`th percentile (0 to 100) of sorted values. */
export const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : 0;

/** The middle of some values (the upper one of two). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * CPU of this process (its threads included) while `work` runs, in percent of one core, the
 * load average, and `refused` when this process, sending requests on its one thread, was
 * busy past what a figure of the server allows (see `refusal`).
 */
export async function withCpu(work) {
  const started = process.cpuUsage();
  const at = performance.now();
  const result = await work();
  const used = process.cpuUsage(started);
  const wall = performance.now() - at;
  const cpuPercent = Math.round(((used.user + used.system) / 1000 / wall) * 100);
  return {
    result,
    cpuPercent,
    load: Math.round(loadavg()[0] * 10) / 10,
    refused: refusal({ busiestPercent: cpuPercent, processes: 1 }),
  };
}

/** This process's CPU over a stretch of work, as % of one core, and the load average after. */
export function cpuMeter() {
  const cpu = process.cpuUsage();
  const began = process.hrtime.bigint();
  return () => {
    const used = process.cpuUsage(cpu);
    const wall = Number(process.hrtime.bigint() - began) / 1e3;
    const percent = Math.round(((used.user + used.system) / wall) * 100);
    return `generator CPU ${percent} %, load average ${loadavg()[0].toFixed(1)}`;
  };
}

/**
 * Taps a contest card and measures, in the page, the time from the tap to the first 20 entries
 * of contest info drawn.
 */
export async function tapToFirstRows(page, card, timeout) {
  await card.evaluate((element) => {
    element.addEventListener('click', () => (window.__cardTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await card.click();
  const drawn = await page.waitForFunction(
    () => {
      const rows = document.querySelectorAll(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="entry"]',
      );
      return rows.length >= 20 &&
        rows[19].getBoundingClientRect().height > 0 &&
        window.__cardTap !== undefined
        ? performance.now() - window.__cardTap
        : false;
    },
    undefined,
    { polling: 'raf', timeout },
  );
  return drawn.jsonValue();
}
