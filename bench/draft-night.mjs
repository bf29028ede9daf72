// Draft night on one SQLite server: 200 connections, each going round a user's evening again
// and again: six reads of mocks and contests and four mock writes (save a new mock, enter it
// in a contest, change it, delete it), so 60% reads and 40% writes. Every latency is kept, so
// the percentiles are exact. A short warm-up round comes first and is not counted: a server on
// draft night has been running for hours, so neither its first compilation nor 200 connections
// opening in the same instant belong in the figures. The load comes from several processes
// (load-generator.mjs), each one's CPU printed beside the figures. On SQLite (one process, or
// WORKERS processes on one file) and, when BENCH_DATABASE_URL names a PostgreSQL database the
// bench may drop and create again, on one and on two instances of that database. Run alone with
// `node bench/draft-night.mjs` (WORKERS, BENCH_DATABASE_URL as above).
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fullMock } from './api-lists.mjs';
import { api, CONTEST_INCLUDE, percentile, signUp, startServer } from './lib/helpers.mjs';
import { generate, generatorNote } from './load-generator.mjs';

const CONNECTIONS = 200;
const DURATION_S = 10;
const WARM_UP_S = 2;
const USERS = 50;
const CONTESTS = 10;
// each user's standing mocks, listed by GET api/mocks/me
const STANDING_MOCKS = 3;

const ms = (value) => Math.round(value * 10) / 10;

export async function prepare(url) {
  const config = await api(url, 'GET', 'config/client.json');
  const gameId = config.gameIdNFL;
  const draft = await api(url, 'GET', `config/draft-${gameId}`);
  const { players } = await api(url, 'GET', `config/players-${gameId}`);
  const tokens = [];
  for (let i = 0; i < USERS; i++) {
    const token = (await signUp(url, `drafter${i}`)).id;
    for (let m = 0; m < STANDING_MOCKS; m++) {
      await api(url, 'POST', 'api/mocks', token, fullMock(draft, players, i * 10 + m));
    }
    tokens.push(token);
  }
  const contests = [];
  for (let i = 0; i < CONTESTS; i++) {
    const contest = await api(url, 'POST', 'api/contests', tokens[i], {
      name: `Draft night ${i + 1}`,
      gameId,
      groupTypeId: config.groupTypePrivate,
      rounds: 1,
      maxEntrants: 0,
      lockDateTypeId: config.lockDateDraft,
      draft,
    });
    contests.push(contest.id);
  }
  // what a user saves on the night: a first round filled in
  const mock = { ...fullMock(draft, players, 7), roundCount: 1 };
  mock.rounds = mock.rounds.slice(0, 1);
  return { gameId, tokens, contests, mock };
}

/** One load process's requests; `index` spreads the processes over the users. */
export function evening({ gameId, tokens, contests, mock }, index = 0) {
  const byGame = encodeURIComponent(JSON.stringify({ where: { gameId } }));
  const mockInclude = encodeURIComponent(JSON.stringify({ include: { rounds: ['picks'] } }));
  const contestInclude = encodeURIComponent(
    // the whole contest, as its other callers ask for it
    JSON.stringify(CONTEST_INCLUDE),
  );
  let turn = index * 17;
  const json = { 'content-type': 'application/json', 'accept-encoding': 'gzip' };
  const as = (context) => ({ ...json, authorization: context.token });
  const read = (path) => ({
    method: 'GET',
    setupRequest: (req, context) => ({ ...req, path: path(context), headers: as(context) }),
  });
  return [
    {
      // a new round of the evening: another user, another contest
      method: 'GET',
      setupRequest: (req, context) => {
        const n = turn++;
        context.token = tokens[n % tokens.length];
        context.contestId = contests[n % contests.length];
        return { ...req, path: `/api/mocks/me?filter=${byGame}`, headers: as(context) };
      },
    },
    {
      method: 'POST',
      setupRequest: (req, context) => ({
        ...req,
        path: '/api/mocks',
        // its id is read from the answer: uncompressed
        headers: { 'content-type': 'application/json', authorization: context.token },
        body: JSON.stringify({ ...mock, name: `Night mock ${turn}` }),
      }),
      onResponse: (status, body, context) => {
        if (status === 200) context.mockId = JSON.parse(body).id;
      },
    },
    read((context) => `/api/mocks/${context.mockId}?filter=${mockInclude}`),
    read(() => `/api/contests?filter=${byGame}`),
    {
      method: 'POST',
      setupRequest: (req, context) => ({
        ...req,
        path: '/api/contestMocks',
        headers: as(context),
        body: JSON.stringify({ contestId: context.contestId, mockId: context.mockId }),
      }),
    },
    read((context) => `/api/contests/${context.contestId}?filter=${contestInclude}`),
    {
      method: 'PUT',
      setupRequest: (req, context) => ({
        ...req,
        path: `/api/mocks/${context.mockId}`,
        headers: as(context),
        body: JSON.stringify({ ...mock, name: `Changed mock ${turn}` }),
      }),
    },
    read((context) => `/api/mocks/${context.mockId}?filter=${mockInclude}`),
    read((context) => `/api/contests/${context.contestId}?filter=${contestInclude}`),
    {
      method: 'DELETE',
      setupRequest: (req, context) => ({
        ...req,
        path: `/api/mocks/${context.mockId}`,
        headers: as(context),
      }),
    },
  ];
}

/** A fresh PostgreSQL database of that name (dropped first when it exists). */
export function freshPostgres(url) {
  const parsed = new URL(url);
  const host = parsed.searchParams.get('host') ?? parsed.hostname;
  const args = [...(host ? ['-h', host] : []), ...(parsed.port ? ['-p', parsed.port] : [])];
  const name = decodeURIComponent(parsed.pathname.slice(1));
  for (const [command, extra] of [
    ['dropdb', ['--if-exists']],
    ['createdb', []],
  ]) {
    const done = spawnSync(command, [...args, ...extra, name], { encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${command} ${name}: ${done.stderr}`);
  }
}

/**
 * Draft night against SQLite (`workers` processes on one file) or, with `postgresUrl`, against
 * `instances` servers on that PostgreSQL database, the connections spread over them.
 */
export async function run({ workers = 1, postgresUrl, instances = 1 } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-night-'));
  if (postgresUrl) freshPostgres(postgresUrl);
  const servers = [];
  try {
    for (let i = 0; i < instances; i++) {
      // one after the other: the first brings the database up to date
      servers.push(await startServer(join(dir, 'night.db'), workers, postgresUrl));
    }
    const plan = await prepare(servers[0].url);
    const load = await generate({
      urls: servers.map((server) => server.url),
      connections: CONNECTIONS,
      duration: DURATION_S,
      warmUp: WARM_UP_S,
      module: fileURLToPath(import.meta.url),
      scenario: 'evening',
      plan,
    });
    const { latencies, statuses } = load;
    const count = (test) =>
      [...statuses].filter(([status]) => test(status)).reduce((sum, [, n]) => sum + n, 0);
    const processes = workers === 1 ? '1 process' : `${workers} processes`;
    const where = postgresUrl
      ? `PostgreSQL, ${instances === 1 ? '1 instance' : `${instances} instances`}`
      : `SQLite, ${processes}`;
    const label = `draft night, 60% reads / 40% writes, ${CONNECTIONS} connections, ${DURATION_S} s after ${WARM_UP_S} s of warm-up, ${where}`;
    return [
      { name: `${label}: p50 latency`, value: ms(percentile(latencies, 50)), unit: 'ms' },
      {
        name: `${label}: p99 latency`,
        value: ms(percentile(latencies, 99)),
        unit: 'ms',
        target: 100,
      },
      {
        name: `${label}: throughput (${generatorNote(load)})`,
        value: Math.round(latencies.length / DURATION_S),
        unit: 'requests/s',
      },
      { name: `${label}: 5xx answers`, value: count((s) => s >= 500), unit: 'requests', target: 0 },
      { name: `${label}: 4xx answers`, value: count((s) => s >= 400 && s < 500), unit: 'requests' },
      { name: `${label}: failed requests`, value: load.failed, unit: 'requests', target: 0 },
    ];
  } finally {
    for (const server of servers) await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const postgresUrl = process.env.BENCH_DATABASE_URL;
  const instances = Number(process.env.INSTANCES ?? 1);
  for (const row of await run({
    workers: Number(process.env.WORKERS ?? 1),
    postgresUrl,
    instances,
  })) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
