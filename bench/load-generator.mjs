// A load generator of several processes: one autocannon process saturates a core long before
// the server does under 200 connections with per-request setup. Each process runs a share of
// the connections with the requests a scenario module builds, keeps every latency after the
// warm-up (so the percentiles are exact) and reports its own CPU; `generate` merges them.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Processes of the load generator unless a bench asks for another number. */
export const LOAD_PROCESSES = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Runs `connections` over `processes` child processes for `warmUp + duration` seconds. Each
 * child targets `urls[i % urls.length]` and builds its requests by calling the export
 * `scenario` of `module` with `(plan, index)`. Resolves to the sorted latencies, the statuses,
 * the failures, the generator's CPU (percent of one core, summed) and the load average.
 */
export async function generate({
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
  return {
    latencies,
    statuses,
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    cpuPercent: Math.round(results.reduce((sum, r) => sum + r.cpuPercent, 0)),
    busiestPercent: Math.round(Math.max(...results.map((r) => r.cpuPercent))),
    processes,
    load: Math.round(load * 10) / 10,
  };
}

/** How a figure's generator ran, for its name: CPU per process (100 % is one core) and load. */
export const generatorNote = (g) =>
  `generator ${g.processes} processes, busiest ${g.busiestPercent} % CPU, load average ${g.load} of ${availableParallelism()} cores`;
