// GET config/players-<NFL game> under 100 concurrent connections on loopback, for a bounded
// time. Latencies are collected per response so the 95th percentile is exact.
import autocannon from 'autocannon';
import { percentile } from './lib/helpers.mjs';

export const CONNECTIONS = 100;
export const DURATION_S = 10;

/**
 * Asks the server at `url` for its NFL game id first, so the server must already be running and
 * the target path follows its configuration.
 */
export async function measureThroughput({ url }) {
  const config = await (await fetch(new URL('config/client.json', url))).json();
  const target = new URL(`config/players-${config.gameIdNFL}`, url).href;
  const latencies = [];
  const instance = autocannon({
    url: target,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { 'accept-encoding': 'gzip' },
  });
  // Each answer adds one time in milliseconds, in order of arrival; the listener is attached
  // before anything is awaited, so early answers count too.
  instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime));
  // Turns the two events into one promise: 'done' brings the totals, 'error' rejects and ends the
  // measurement.
  const result = await new Promise((done, fail) => {
    instance.on('done', done);
    instance.on('error', fail);
  });
  // The comparator makes the order numeric; a plain sort() compares as text and would put 10
  // before 9, spoiling the percentiles below.
  latencies.sort((a, b) => a - b);
  return {
    database: 'sqlite',
    path: new URL(target).pathname,
    connections: CONNECTIONS,
    durationS: DURATION_S,
    requestsPerSecond: result.requests.average,
    totalRequests: result.requests.total,
    p50Ms: percentile(latencies, 50),
    p95Ms: percentile(latencies, 95),
    p99Ms: percentile(latencies, 99),
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  };
}

export function printThroughput(result) {
  console.log(
    `\nGET ${result.path}, ${result.connections} connections, ${result.durationS} s, ${result.database}:`,
  );
  console.log(
    `  ${result.requestsPerSecond.toFixed(0)} requests/s (${result.totalRequests} in all), ` +
      `latency p50 ${result.p50Ms.toFixed(1)} ms, p95 ${result.p95Ms.toFixed(1)} ms, ` +
      `p99 ${result.p99Ms.toFixed(1)} ms; non-2xx ${result.non2xx}, errors ${result.errors}, ` +
      `timeouts ${result.timeouts}`,
  );
}
