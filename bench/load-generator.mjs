// A load generator of several processes: one autocannon process saturates a core long before
// the server does under 200 connections with per-request setup. Each process runs a share of
// the connections with the requests a scenario module builds, keeps every latency after the
// warm-up (so the percentiles are exact) and reports its own CPU; `generate` merges them.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Processes of the load generator unless a bench (or BENCH_LOAD_PROCESSES) asks for another number. */
export const LOAD_PROCESSES =
  Number(process.env.BENCH_LOAD_PROCESSES) ||
  Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

/** A run whose busiest generator process used more of its thread than this is refused. */
export const REFUSE_ABOVE_PERCENT = 80;

/** Why a run of `processes` whose busiest used `busiestPercent` % is refused; null when it is not. */
export const refusal = ({ busiestPercent, processes }) =>
  busiestPercent > REFUSE_ABOVE_PERCENT
    ? `refused: a generator process at ${busiestPercent} % of its thread (over ${REFUSE_ABOVE_PERCENT} %), of ${processes}`
    : null;

/**
 * Runs `connections` over `processes` child processes for `warmUp + duration` seconds. Each
 * child targets `urls[i % urls.length]` and builds its requests by calling the export
 * `scenario` of `module` with `(plan, index)`. Resolves to the sorted latencies, the statuses,
 * the failures, the generator's CPU (percent of one core, summed; `threadsPercent` of all its
 * threads, `busiestPercent` of the busiest one's), the load average and `refused` (see
 * `refusal`). Each process runs on one thread, so `processes` is also the threads' number.
 * With `growTo`, a refused run is run again with twice the processes, up to that many.
 */
export async function generate(options) {
  let run = await generateOnce(options);
  while (run.refused && options.growTo > run.processes) {
    run = await generateOnce({
      ...options,
      processes: Math.min(options.growTo, run.processes * 2),
    });
  }
  return run;
}

async function generateOnce({
  urls,
  connections,
  duration,
  warmUp,
  module,
  scenario,
  plan,
  processes = LOAD_PROCESSES,
}) {
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
  );
  const runs = shares.map(
    (share, index) =>
      new Promise((done, fail) => {
        const child = spawn(process.execPath, [join(here, 'load-child.mjs')], {
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.on('error', fail);
        child.on('exit', (code) =>
          code === 0
            ? done(JSON.parse(out))
            : fail(new Error(`a load process exited with ${code}`)),
        );
        child.stdin.end(
          JSON.stringify({
            url: urls[index % urls.length],
            connections: share,
            duration,
            warmUp,
            module,
            scenario,
            plan,
            index,
          }),
        );
      }),
  );
  const results = await Promise.all(runs);
  const load = loadavg()[0];
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const statuses = new Map();
  for (const r of results) {
    for (const [status, n] of r.statuses) statuses.set(status, (statuses.get(status) ?? 0) + n);
  }
  const cpuPercent = results.reduce((sum, r) => sum + r.cpuPercent, 0);
  const measured = {
    latencies,
    statuses,
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    cpuPercent: Math.round(cpuPercent),
    threadsPercent: Math.round(cpuPercent / processes),
    busiestPercent: Math.round(Math.max(...results.map((r) => r.cpuPercent))),
    processes,
    load: Math.round(load * 10) / 10,
  };
  return { ...measured, refused: refusal(measured) };
}

/**
 * How a figure's generator ran, for its name: its CPU as a share of its threads and the
 * busiest one's (100 % is one core), the load average, and the refusal when there is one.
 */
export const generatorNote = (g) =>
  `generator ${g.processes} processes at ${g.threadsPercent ?? Math.round(g.cpuPercent / g.processes)} % of their threads, busiest ${g.busiestPercent} %, load average ${g.load} of ${availableParallelism()} cores` +
  (g.refused ? `; ${g.refused}` : '');

/**
 * The rows measured under the load of run `g`, refused with it: their value null and
 * `refused` saying why, so that neither the print nor latest.json shows a figure of the
 * generator as one of the server.
 */
export const judged = (g, rows) =>
  g.refused ? rows.map((row) => ({ ...row, value: null, refused: g.refused })) : rows;

/** One load process's requests: the one request of `plan`, as many clients send it. */
export function oneRequest({ method = 'GET', path, headers = {}, body }) {
  return [{ method, path, headers, ...(body === undefined ? {} : { body }) }];
}

/**
 * `connections` sending the one request `method target` (with `headers` and a JSON `body`)
 * for `duration` seconds after `warmUp`, from `processes` processes (more, up to `growTo`, when
 * those are saturated). Resolves to the run (see `generate`), its exact p50, p95 and p97.5 in
 * ms, its requests per second, its answers outside 2xx and its failures.
 */
export async function loadOne({
  target,
  method,
  headers,
  body,
  connections,
  duration,
  warmUp = 1,
  processes,
  growTo,
}) {
  const { origin, pathname, search } = new URL(target);
  const run = await generate({
    urls: [origin],
    connections,
    duration,
    warmUp,
    module: fileURLToPath(import.meta.url),
    scenario: 'oneRequest',
    plan: {
      method,
      path: pathname + search,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
    ...(processes === undefined ? {} : { processes }),
    ...(growTo === undefined ? {} : { growTo }),
  });
  const at = (p) => {
    const sorted = run.latencies;
    const value = sorted.length
      ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
      : 0;
    return Math.round(value * 10) / 10;
  };
  return {
    run,
    p50: at(50),
    p95: at(95),
    p97_5: at(97.5),
    rps: Math.round(run.latencies.length / duration),
    non2xx: [...run.statuses]
      .filter(([status]) => status < 200 || status >= 300)
      .reduce((sum, [, n]) => sum + n, 0),
    failed: run.failed,
  };
}
