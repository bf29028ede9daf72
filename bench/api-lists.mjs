// The two biggest API answers under load: a user's 50 full NFL mocks (GET api/mocks/me) and a
// contest with 10,000 entries (GET api/contests/N). Starts its own server on a fresh SQLite
// database in a temporary folder and stops it again; `run()` returns the rows to report.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api, CONTEST_INCLUDE, kb, signUp, startServer, wireBytes } from './lib/helpers.mjs';
import { generatorNote, judged, loadOne } from './load-generator.mjs';
import { savedBesideSeeded, seedLeague } from './lib/seed.mjs';

const MOCKS = 50;
const ENTRIES = 10_000;
const CONNECTIONS = 50;
const DURATION_S = 10;
const ACCEPT = 'gzip, br';
// server processes of the second round of loads (WORKERS)
const SPREAD_WORKERS = 4;
// processes of the load generator, the same for one server process and for several so that
// the two sides compare: one process reading megabyte answers tops out long before the server
const LOAD_PROCESSES = 6;
const WARM_UP_S = 1;

/**
 * Both loads go through here with the same connections, duration and process count, so the figures
 * of different answers and server sizes can be compared.
 */
async function load(target, headers) {
  // a long time-out of autocannon's own: slow answers are measured, not dropped as errors
  const result = await loadOne({
    target,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    warmUp: WARM_UP_S,
    processes: LOAD_PROCESSES,
  });
  // One answer outside 2xx ends the whole bench, because an error answer is usually small and
  // quick and would flatter the latency. The `finally` in `run()` still cleans up.
  if (result.non2xx > 0) throw new Error(`GET ${target}: ${result.non2xx} answers were not 2xx`);
  return result;
}

/**
 * Builds the body of a mock with every pick of every round filled. Players are taken in pool order
 * starting at `index` and wrapping at the end: with 300 players, index 299 gives the first pick
 * players[299] and the second players[0]. Neighbouring indexes are shifted by one player, so their
 * mocks differ. The pool must not be empty.
 */
export function fullMock(draft, players, index) {
  // Counts across all rounds, not per round; a player comes up twice in one mock only when there
  // are more picks than players.
  let next = 0;
  // Each player is copied by the spread, so the shared pool stays as it was, and `blurb: null` has
  // to follow the spread to win over the player's own text.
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
  // The awaits run in order, so the contest load starts only when the mocks load has ended and the
  // two never compete for the server.
  return { mocks: await load(mocksUrl, headers), contest: await load(contestUrl, headers) };
}

export async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-api-'));
  const dbFile = join(dir, 'bench.db');
  // Reassigned for the second round, so that `finally` stops whichever server was started last.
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
    // The filter is JSON, whose braces and quotes must be encoded to travel in a query string.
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
    // Seeding works on the database file directly, so the contest must exist first: its id is
    // passed in.
    const seeded = await seedLeague(dbFile, {
      entries: ENTRIES,
      gameId,
      intoContests: [contest.id],
    });
    // Checked before any load, since figures from entries unlike the app's own would mean nothing.
    const saved = await savedBesideSeeded(url, token, dbFile, seeded);
    if (!saved.same) throw new Error('the seeded mocks are not what the app saves');
    const contestPath = `api/contests/${contest.id}?filter=${encodeURIComponent(JSON.stringify(CONTEST_INCLUDE))}`;
    // The paths are kept relative because the second server has its own base URL.
    const at = (base) => [new URL(mocksPath, base).href, new URL(contestPath, base).href];

    const [mocksUrl, contestUrl] = at(url);
    // No accept-encoding is sent here, which gives the uncompressed size to set beside the
    // compressed one.
    const plainMocks = await wireBytes(mocksUrl, { authorization: token });
    const mocksWire = await wireBytes(mocksUrl, headers);
    const contestWire = await wireBytes(contestUrl, headers);
    const loads = { 1: await measureLoads(mocksUrl, contestUrl, headers) };
    // the same database served by several processes on one port
    await server.stop();
    // The token and contest id from the first server are used again, so both must still hold after
    // the restart on the same file.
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
      {
        name: `a one-round NFL mock as the app saves it, stored (seeded entries the same text: ${saved.same})`,
        value: kb(saved.saved),
        unit: 'KB',
      },
    ];
    // Object keys come back as strings, integer keys in ascending order: '1' first, then '4'.
    // Hence the comparison with the string '1'.
    for (const [workers, { mocks, contest: entries }] of Object.entries(loads)) {
      const processes = workers === '1' ? '1 process' : `${workers} processes`;
      // The third item is the p95 target in ms; undefined leaves the row without a `target` key.
      for (const [name, result, target] of [
        [mocksName, mocks, 20],
        [contestName, entries, undefined],
      ]) {
        const note = generatorNote(result.run);
        rows.push(
          ...judged(result.run, [
            {
              name: `${name}: p50 latency, ${under}, ${processes} (${note})`,
              value: result.p50,
              unit: 'ms',
            },
            {
              name: `${name}: p95 latency, ${under}, ${processes}`,
              value: result.p95,
              unit: 'ms',
              ...(target === undefined ? {} : { target }),
            },
            {
              name: `${name}: throughput, ${processes}`,
              value: Math.round(result.rps),
              unit: 'requests/s',
            },
          ]),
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
    // The server stops before its folder goes, as the database file lies inside it.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// Other benches import `fullMock` from here, and this check keeps that import from starting a run.
// `argv[1]` is tested first because `pathToFileURL` throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) {
    // Compared with undefined, not tested for truth, so the target of 0 failed requests is printed
    // too.
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
