// The cost of a password: one argon2id hash at the default settings, and POST api/users/login
// under load on a real server (fresh SQLite database, request rate limit off). The server is
// stopped before returning. Run alone with `node bench/login.mjs`.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { percentile } from './lib/helpers.mjs';
import { generatorNote, judged, loadOne } from './load-generator.mjs';

const CONNECTIONS = 10;
const DURATION_S = 10;

/**
 * Times seven hashes one after another, with no server running yet, so the figure is that of a
 * single hash without contention. The empty settings object keeps the environment's variables out
 * of the defaults.
 */
async function hashTime() {
  const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
  const { passwordHasherFor } = await tsImport('../server/src/auth/passwords.ts', import.meta.url);
  const defaults = loadSettings({});
  const hasher = passwordHasherFor(defaults);
  // Left out of the times, so that first-call costs do not count.
  await hasher.hash('warm-up');
  const times = [];
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    await hasher.hash(`correct horse ${i}`);
    times.push(performance.now() - started);
  }
  // Without the comparator, sort would compare the times as text and put 100 before 20.
  times.sort((a, b) => a - b);
  return {
    ms: percentile(times, 50),
    memoryKib: defaults.argon2MemoryKib,
    t: defaults.argon2TimeCost,
  };
}

/**
 * Signs up the one account that every connection then logs in to. It throws if that fails, since
 * the logins would otherwise measure a missing account.
 */
async function loginLoad(url) {
  const credentials = { email: 'bench@example.com', password: 'bench password', realm: 'email' };
  const created = await fetch(new URL('api/users', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!created.ok) throw new Error(`sign-up failed: ${created.status} ${await created.text()}`);
  // No warm-up is passed, so loadOne adds its default of 1 s: the load runs for 11 s and the rate
  // is taken over the last 10.
  return loadOne({
    target: new URL('api/users/login', url).href,
    method: 'POST',
    body: { ...credentials, ttl: 31536000 },
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
}

export async function run() {
  const hash = await hashTime();
  const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
  // as npm start runs it: libuv's pool, where hashing runs, as wide as the machine
  const server = await startServer({
    env: {
      RATE_LIMIT_DISABLED: '1',
      STATIC_DIR: '',
      UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    },
  });
  // Declared outside the try because the rows read it after the server has stopped; if the load
  // throws, the server is still stopped and no rows are built.
  let load;
  try {
    load = await loginLoad(server.url);
  } finally {
    await server.stop();
  }
  const label = `${CONNECTIONS} connections, ${DURATION_S} s`;
  // Only the throughput and latency rows go through judged, which nulls them when the generator
  // was saturated. The failure count keeps its value even then, and its non-2xx part includes
  // warm-up answers.
  return [
    {
      name: `argon2id hash (${hash.memoryKib} KiB, t=${hash.t})`,
      value: Math.round(hash.ms),
      unit: 'ms',
      target: '50–500',
    },
    ...judged(load.run, [
      {
        name: `POST api/users/login throughput (${label}; ${generatorNote(load.run)})`,
        value: load.rps,
        unit: 'requests/s',
      },
      { name: 'POST api/users/login latency p95', value: Math.round(load.p95), unit: 'ms' },
    ]),
    {
      name: 'POST api/users/login failures (non-2xx, errors, timeouts)',
      value: load.non2xx + load.failed,
      unit: 'responses',
      target: '0',
    },
  ];
}

// True only when node was started with this file, so importing it runs nothing. The first check
// guards pathToFileURL, which throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) {
    const target = row.target === undefined ? '' : ` (target ${row.target})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
