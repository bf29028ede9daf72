// The two biggest API answers under load: a user's 50 full NFL mocks (GET api/mocks/me) and a
// contest with 10,000 entries (GET api/contests/N). Starts its own server on a fresh SQLite
// database in a temporary folder and stops it again; `run()` returns the rows to report.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api, CONTEST_INCLUDE, kb, signUp, startServer, wireBytes } from './lib/helpers.mjs';
import { addEntrants } from './lib/seed.mjs';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon');

const MOCKS = 50;
const ENTRIES = 10_000;
const CONNECTIONS = 50;
const DURATION_S = 10;
const ACCEPT = 'gzip, br';
// server processes of the second round of loads (WORKERS)
const SPREAD_WORKERS = 4;
// threads of the load generator
const LOAD_THREADS = 4;

/**
 * Load from several threads: one thread reading megabyte answers tops out long before the
 * server does. With threads, autocannon gives percentiles from its histogram, which has no
 * p95, so the p97.5 is reported: an upper bound of it.
 */
async function load(target, headers) {
  // a long time-out: slow answers are measured, not dropped as errors
  const result = await autocannon({
    url: target,
    connections: CONNECTIONS,
    duration: DURATION_S,
    timeout: 60,
    headers,
    workers: LOAD_THREADS,
  });
  if (result.non2xx > 0) throw new Error(`GET ${target}: ${result.non2xx} answers were not 2xx`);
  return {
    p50: result.latency.p50,
    p97_5: result.latency.p97_5,
    rps: result.requests.average,
    failed: result.errors + result.timeouts,
  };
}

export function fullMock(draft, players, index) {
  let next = 0;
  return {
    name: `Bench mock ${index + 1}`,
    gameId: draft.gameId,
    roundCount: draft.rounds.length,
    status: 2,
    mode: 'new',
    rounds: draft.rounds.map((round) => ({
      number: round.number,
      picks: round.picks.map((pick) => ({
        number: pick.number,
        pickingTeam: pick.pickingTeam,
        player: { ...players[(index + next++) % players.length], blurb: null },
        score: 0,
      })),
    })),
  };
}

/** The two answers under load against the server at `url`. */
async function measureLoads(mocksUrl, contestUrl, headers) {
  return { mocks: await load(mocksUrl, headers), contest: await load(contestUrl, headers) };
}

export async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-api-'));
  const dbFile = join(dir, 'bench.db');
  let server = await startServer(dbFile);
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await api(url, 'GET', `config/draft-${gameId}`);
    const { players } = await api(url, 'GET', `config/players-${gameId}`);
    const token = (await signUp(url, 'bencher')).id;
    for (let i = 0; i < MOCKS; i++) {
      await api(url, 'POST', 'api/mocks', token, fullMock(draft, players, i));
    }
    const headers = { authorization: token, 'accept-encoding': ACCEPT };
    const mocksPath = `api/mocks/me?filter=${encodeURIComponent(JSON.stringify({ where: { gameId } }))}`;

    const contest = await api(url, 'POST', 'api/contests', token, {
      name: 'Bench contest',
      gameId,
      groupTypeId: config.groupTypePrivate,
      rounds: 1,
      maxEntrants: 0,
      lockDateTypeId: config.lockDateDraft,
      draft,
    });
    await addEntrants(dbFile, { contestId: contest.id, gameId, count: ENTRIES, roundCount: 7 });
    const contestPath = `api/contests/${contest.id}?filter=${encodeURIComponent(JSON.stringify(CONTEST_INCLUDE))}`;
    const at = (base) => [new URL(mocksPath, base).href, new URL(contestPath, base).href];

    const [mocksUrl, contestUrl] = at(url);
    const plainMocks = await wireBytes(mocksUrl, { authorization: token });
    const mocksWire = await wireBytes(mocksUrl, headers);
    const contestWire = await wireBytes(contestUrl, headers);
    const loads = { 1: await measureLoads(mocksUrl, contestUrl, headers) };
    // the same database served by several processes on one port
    await server.stop();
    server = await startServer(dbFile, SPREAD_WORKERS);
    loads[SPREAD_WORKERS] = await measureLoads(...at(server.url), headers);

    const mocksName = `GET api/mocks/me, ${MOCKS} full NFL mocks`;
    const contestName = `GET api/contests/N, ${ENTRIES} entries`;
    const under = `${CONNECTIONS} connections, ${DURATION_S} s`;
    const rows = [
      { name: `${mocksName}: uncompressed`, value: kb(plainMocks.bytes), unit: 'KB' },
      {
        name: `${mocksName}: on the wire (${mocksWire.encoding})`,
        value: kb(mocksWire.bytes),
        unit: 'KB',
        target: 400,
      },
      {
        name: `${contestName}: on the wire (${contestWire.encoding})`,
        value: kb(contestWire.bytes),
        unit: 'KB',
      },
    ];
    for (const [workers, { mocks, contest: entries }] of Object.entries(loads)) {
      const processes = workers === '1' ? '1 process' : `${workers} processes`;
      for (const [name, result, target] of [
        [mocksName, mocks, 20],
        [contestName, entries, undefined],
      ]) {
        rows.push(
          { name: `${name}: p50 latency, ${under}, ${processes}`, value: result.p50, unit: 'ms' },
          {
            name: `${name}: p97.5 latency (bounds p95), ${under}, ${processes}`,
            value: result.p97_5,
            unit: 'ms',
            ...(target === undefined ? {} : { target }),
          },
          {
            name: `${name}: throughput, ${processes}`,
            value: Math.round(result.rps),
            unit: 'requests/s',
          },
          {
            name: `${name}: failed requests, ${processes}`,
            value: result.failed,
            unit: 'requests',
            target: 0,
          },
        );
      }
    }
    return rows;
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
