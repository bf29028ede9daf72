// Draft night through a PostgreSQL restart: the mix of draft-night.mjs (200 connections, 60%
// reads, 40% writes) on a server whose database connections go through a proxy, with mock
// saves whose acknowledgements are kept, live streams open and a pick published every 400 ms.
// A few seconds in, the database "restarts": the proxy refuses new connections and the
// server's sessions are ended by pg_terminate_backend (the server sees "terminating connection
// due to administrator command"), and three seconds later it is back. The figures: the answers
// by status, the longest answer, the time from the database's return to /readyz answering 200,
// acknowledged writes missing afterwards and events missing on the streams (both should be 0).
// Needs BENCH_DATABASE_URL (a PostgreSQL database the bench drops and creates again); run alone
// with `node bench/database-outage.mjs` (WORKERS as in draft-night.mjs).
import { request } from 'node:http';
import { userInfo } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { api, startServer } from './lib/helpers.mjs';
import { freshPostgres, prepare } from './draft-night.mjs';
import { generate, generatorNote } from './load-generator.mjs';

const { DatabaseProxy, targetOf, throughProxy } = await tsImport(
  '../server/test/helpers/db-proxy.ts',
  import.meta.url,
);

const CONNECTIONS = 200;
const DURATION_S = 14;
const WARM_UP_S = 1;
const OUTAGE_AT_S = 4;
const OUTAGE_S = 3;
const STREAMS = 20;
const PUBLISH_EVERY_MS = 400;
const WRITERS = 4;

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** An open live stream, keeping the picks it was sent and whether it was told to reload. */
function openStream(base, gameId) {
  const seen = { picks: new Set(), resync: false, ended: false };
  const req = request(new URL(`api/live/${gameId}`, base), { agent: false }, (res) => {
    let buffered = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      buffered += chunk;
      let cut;
      while ((cut = buffered.indexOf('\n\n')) >= 0) {
        const block = buffered.slice(0, cut);
        buffered = buffered.slice(cut + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event === 'resync') seen.resync = true;
        if (event === 'pick' && data) seen.picks.add(JSON.parse(data).pick);
      }
    });
    res.on('close', () => (seen.ended = true));
  });
  req.on('error', () => (seen.ended = true));
  req.end();
  return { seen, close: () => req.destroy() };
}

/** Timed requests of one kind, kept with their statuses. */
function answersOf() {
  const statuses = new Map();
  const refusedAt = [];
  let longest = 0;
  return {
    statuses,
    /** When each 503 was asked for and answered. */
    refusedAt,
    get longest() {
      return longest;
    },
    async time(work) {
      const started = performance.now();
      let status = 0;
      try {
        status = await work();
      } finally {
        longest = Math.max(longest, performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 503) refusedAt.push({ started, answered: performance.now() });
      }
      return status;
    },
  };
}

export async function run({ postgresUrl, workers = 1 }) {
  freshPostgres(postgresUrl);
  const proxy = new DatabaseProxy(targetOf(postgresUrl));
  const proxyPort = await proxy.listen();
  const appName = 'pickora_bench_outage';
  const server = await startServer(
    '',
    workers,
    throughProxy(postgresUrl, proxyPort, { application_name: appName }),
  );
  // as libpq does: no user named, the operating system's
  pg.defaults.user ||= process.env.PGUSER || userInfo().username;
  const direct = new pg.Client({ connectionString: postgresUrl });
  await direct.connect();
  const streams = [];
  let going = true;
  try {
    const base = server.url;
    const plan = await prepare(base);
    const { id: adminToken } = await api(base, 'POST', 'api/users/login', undefined, {
      email: 'admin@pickora.local',
      password: server.adminPassword,
      realm: 'email',
    });
    for (let i = 0; i < STREAMS; i++) streams.push(openStream(base, plan.gameId));

    // mock saves whose acknowledgements are kept
    const writes = answersOf();
    const acknowledged = [];
    const writer = async (w) => {
      for (let n = 0; going; n++) {
        const token = plan.tokens[(w * 7 + n) % plan.tokens.length];
        await writes.time(async () => {
          const res = await fetch(new URL('api/mocks', base), {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: token },
            body: JSON.stringify({ ...plan.mock, name: `Kept mock ${w}-${n}` }),
            signal: AbortSignal.timeout(30_000),
          });
          const body = await res.json().catch(() => null);
          if (res.status === 200) acknowledged.push(body.id);
          return res.status;
        });
      }
    };
    // a pick every 400 ms; one refused is published again at the next turn
    const publishes = answersOf();
    const published = [];
    const publisher = async () => {
      let next = 1;
      while (going) {
        const status = await publishes.time(async () => {
          const res = await fetch(new URL(`api/results/${plan.gameId}/picks/${next}`, base), {
            method: 'PUT',
            headers: { 'content-type': 'application/json', authorization: adminToken },
            body: JSON.stringify({ player: next }),
            signal: AbortSignal.timeout(30_000),
          });
          await res.arrayBuffer();
          return res.status;
        });
        if (status === 200) published.push(next++);
        await pause(PUBLISH_EVERY_MS);
      }
    };
    // /readyz as a load balancer reads it
    const readiness = [];
    const watcher = async () => {
      while (going) {
        const status = await fetch(new URL('readyz', base), { signal: AbortSignal.timeout(2000) })
          .then((res) => res.status)
          .catch(() => 0);
        readiness.push({ at: performance.now(), status });
        await pause(100);
      }
    };
    const loops = [...Array.from({ length: WRITERS }, (_, w) => writer(w)), publisher(), watcher()];

    let back = 0;
    let cut = 0;
    const outage = (async () => {
      await pause((WARM_UP_S + OUTAGE_AT_S) * 1000);
      cut = performance.now();
      proxy.refuse();
      await direct.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
        [appName],
      );
      await pause(OUTAGE_S * 1000);
      proxy.heal();
      back = performance.now();
    })();
    const load = await generate({
      urls: [base],
      connections: CONNECTIONS,
      duration: DURATION_S,
      warmUp: WARM_UP_S,
      module: fileURLToPath(new URL('./draft-night.mjs', import.meta.url)),
      scenario: 'evening',
      plan,
    });
    await outage;
    going = false;
    await Promise.all(loops);
    // the last pick's event on its way
    await pause(1500);

    const ready = readiness.find((r) => r.at >= back && r.status === 200);
    // a save refused while the database was there (asked before the cut or once ready again)
    const refusedOutside = writes.refusedAt.filter(
      (at) => at.answered < cut || at.started > (ready?.at ?? Infinity),
    );
    const { rows } = await direct.query('select count(*)::int as n from mocks where id = any($1)', [
      acknowledged,
    ]);
    const lostWrites = acknowledged.length - rows[0].n;
    let lostEvents = 0;
    let resynced = 0;
    for (const { seen } of streams) {
      if (seen.resync) resynced += 1;
      else lostEvents += published.filter((pick) => !seen.picks.has(pick)).length;
    }
    const statuses = new Map(load.statuses);
    for (const kind of [writes, publishes]) {
      for (const [status, n] of kind.statuses)
        statuses.set(status, (statuses.get(status) ?? 0) + n);
    }
    const byStatus = [...statuses].sort(([a], [b]) => a - b);
    const label = `draft night through a database restart (${OUTAGE_S} s), PostgreSQL, ${workers === 1 ? '1 process' : `${workers} processes`} (${generatorNote(load)})`;
    const longest = Math.max(load.latencies.at(-1) ?? 0, writes.longest, publishes.longest);
    return [
      ...byStatus.map(([status, n]) => ({
        name: `${label}: answers ${status === 0 ? 'failed (no answer)' : status}`,
        value: n,
        unit: 'requests',
        ...(status === 0 || status === 500 ? { target: 0 } : {}),
      })),
      { name: `${label}: failed requests (load)`, value: load.failed, unit: 'requests', target: 0 },
      { name: `${label}: longest answer`, value: Math.round(longest), unit: 'ms' },
      {
        name: `${label}: mock saves answered 503 while the database was there`,
        value: refusedOutside.length,
        unit: 'requests',
        target: 0,
      },
      {
        name: `${label}: from the database's return to ready`,
        value: ready ? Math.round(ready.at - back) : -1,
        unit: 'ms',
        target: 5000,
      },
      {
        name: `${label}: acknowledged writes lost (of ${acknowledged.length})`,
        value: lostWrites,
        unit: 'writes',
        target: 0,
      },
      {
        name: `${label}: events lost on ${STREAMS} streams (${published.length} picks published, ${resynced} streams told to reload)`,
        value: lostEvents,
        unit: 'events',
        target: 0,
      },
      {
        name: `${label}: streams still open`,
        value: streams.filter((s) => !s.seen.ended).length,
        unit: 'streams',
      },
    ];
  } finally {
    going = false;
    for (const stream of streams) stream.close();
    await direct.end();
    await server.stop();
    await proxy.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const postgresUrl = process.env.BENCH_DATABASE_URL;
  if (!postgresUrl) throw new Error('BENCH_DATABASE_URL names the PostgreSQL database to use');
  for (const row of await run({ postgresUrl, workers: Number(process.env.WORKERS ?? 1) })) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
