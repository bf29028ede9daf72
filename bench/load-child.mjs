// One process of the load generator (see load-generator.mjs): its settings arrive on stdin,
// its latencies, statuses and CPU leave as one JSON line on stdout.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved as if from e2e/package.json, so autocannon is looked up among that package's
 * dependencies and not from this folder.
 */
const autocannon = createRequire(join(root, 'e2e/package.json'))('autocannon');

let input = '';
// Ends only once the parent closes stdin; until then no load starts.
for await (const chunk of process.stdin) input += chunk;
const { url, connections, duration, warmUp, module, scenario, plan, index } = JSON.parse(input);
const requests = (await import(pathToFileURL(module).href))[scenario](plan, index);

const latencies = [];
const statuses = new Map();
const cpuStart = process.cpuUsage();
const wallStart = performance.now();
const instance = autocannon({
  url,
  connections,
  duration: warmUp + duration,
  timeout: 30,
  requests,
});
/**
 * Responses before this moment are warm-up: their latency is dropped but their status is still
 * tallied, so the statuses can add up to more than the latencies.
 */
const counted = Date.now() + warmUp * 1000;
instance.on('response', (_client, status, _bytes, responseTime) => {
  if (Date.now() >= counted) latencies.push(responseTime);
  statuses.set(status, (statuses.get(status) ?? 0) + 1);
});
const result = await new Promise((done, fail) => {
  instance.on('done', done);
  instance.on('error', fail);
});
/**
 * CPU and wall time both include the warm-up. cpuUsage counts microseconds: 5,500,000 used over
 * 11,000 ms gives 5,500 / 11,000, or 50 %.
 */
const used = process.cpuUsage(cpuStart);
const wall = performance.now() - wallStart;
process.stdout.write(
  JSON.stringify({
    latencies,
    statuses: [...statuses],
    errors: result.errors,
    timeouts: result.timeouts,
    cpuPercent: ((used.user + used.system) / 1000 / wall) * 100,
  }),
);
