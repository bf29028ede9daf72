// GET api/contests/N, and the contest info screen's first request, its board
// (GET api/contests/N/entries?offset=0&limit=20), of contests of 1,000, 10,000 and 100,000
// entries under 50 connections of one signed-in user while an administrator publishes a pick
// every 2 s (each one a new revision of every contest of the league: new scores). The reader has
// an entry in each contest, a mock saved as the app saves one (every round and pick filled),
// placed among entrants whose scores spread from 0 to 99, so the reader's rank is somewhere down
// the board and its place is worked out at every request. Each entrant's mock is saved as the
// app saves one too, every pick of the contest's round filled (one of ENTRANT_ORDERS orders of
// the player pool), so that each published pick moves the scores of many entries. The load
// comes from autocannon's worker threads; their CPU and the load average are printed beside
// the figures. On one SQLite server. Run alone with `node bench/contest-reads.mjs` (WORKERS=4:
// four server processes on the one file).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api, CONTEST_INCLUDE, kb, root, signUp, startServer, withCpu } from './lib/helpers.mjs';
import { fullMock } from './api-lists.mjs';
import { addEntrants } from './lib/seed.mjs';

const autocannon = createRequire(join(root, 'e2e/package.json'))('autocannon');

const SIZES = (process.env.CONTEST_READS_SIZES ?? '1000,10000,100000').split(',').map(Number);
const CONNECTIONS = 50;
const DURATION_S = 10;
const PUBLISH_EVERY_MS = 2000;
// enough threads that the generator stays under 80 % of them
const LOAD_THREADS = Number(process.env.CONTEST_READS_THREADS ?? 6);
/** Orders of the player pool the entrants' mocks predict. */
const ENTRANT_ORDERS = 97;
/** The board's first page, as the contest info screen asks for it. */
const BOARD_LIMIT = 20;

/** The size of an answer as sent, before any decompression, and its time to the last byte. */
const wire = (target, headers) =>
  new Promise((done, fail) => {
    const at = performance.now();
    const req = request(target, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => done({ bytes, ms: Math.round(performance.now() - at) }));
    });
    req.on('error', fail);
    req.end();
  });

/** `workers`: the server's processes (WORKERS) on the one database file. */
export async function run({ workers = 1 } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-contest-reads-'));
  const dbFile = join(dir, 'reads.db');
  const server = await startServer(dbFile, workers);
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await api(url, 'GET', `config/draft-${gameId}`);
    const { players } = await api(url, 'GET', `config/players-${gameId}`);
    const token = (await signUp(url, 'reader')).id;
    // a signed-in user with no entry of their own, beside the reader
    const onlooker = (await signUp(url, 'onlooker')).id;
    const admin = (
      await api(url, 'POST', 'api/users/login', undefined, {
        email: 'admin@pickora.local',
        password: server.adminPassword,
        realm: 'email',
      })
    ).id;
    // the stored documents of entrants' mocks as the app saves them, the contest's round filled
    const entrantDocuments = Array.from({ length: ENTRANT_ORDERS }, (_, order) => {
      const { rounds } = fullMock(draft, players, order);
      return JSON.stringify({ mode: 'new', rounds: rounds.slice(0, 1) });
    });
    const contests = [];
    for (const size of SIZES) {
      const contest = await api(url, 'POST', 'api/contests', token, {
        name: `Contest of ${size}`,
        gameId,
        groupTypeId: config.groupTypePrivate,
        rounds: 1,
        maxEntrants: 0,
        lockDateTypeId: config.lockDateDraft,
        draft,
      });
      await addEntrants(dbFile, {
        contestId: contest.id,
        gameId,
        count: size,
        suffix: `.${randomBytes(3).toString('hex')}`,
        roundCount: 1,
        score: (i) => i % 100,
        mock: (i) => ({ status: 2, document: entrantDocuments[i % ENTRANT_ORDERS] }),
      });
      contests.push({ size, id: contest.id });
    }
    // the seeding held this process for minutes, while the server closed the idle connections
    // kept from before: a turn of the event loop lets the client see that before it asks again
    await new Promise((done) => setTimeout(done, 500));
    // the reader's own entry, made as the app makes one, last (the highest entry id)
    const readerMock = await api(url, 'POST', 'api/mocks', token, fullMock(draft, players, 1));
    for (const { id } of contests) {
      await api(url, 'POST', 'api/contestMocks', token, { contestId: id, mockId: readerMock.id });
    }
    const picks = draft.rounds.flatMap((round) => round.picks);
    let next = 0;
    const publish = () => {
      const pick = picks[next];
      const player = players[next];
      next += 1;
      return api(url, 'PUT', `api/results/${gameId}/picks/${pick.number}`, admin, {
        player: player.name,
      });
    };
    // the first pick begins the draft (and stores the entered mocks' picks): before the load
    await publish();

    /** autocannon's figures for `target` under the load, picks published every 2 s meanwhile. */
    const underLoad = async (target, headers) => {
      let published = 0;
      const publishing = setInterval(() => {
        publish().then(
          () => (published += 1),
          (err) => console.error(`publish: ${err.message}`),
        );
      }, PUBLISH_EVERY_MS);
      try {
        const measured = await withCpu(() =>
          autocannon({
            url: target,
            connections: CONNECTIONS,
            duration: DURATION_S,
            timeout: 60,
            headers,
            workers: LOAD_THREADS,
          }),
        );
        return { ...measured, published };
      } finally {
        clearInterval(publishing);
      }
    };
    const processes = workers === 1 ? '1 process' : `${workers} processes`;
    const generatorOf = ({ cpuPercent, load }) =>
      `generator ${LOAD_THREADS} threads, ${cpuPercent} % CPU (100 % is one core), load average ${load}`;
    const headers = { authorization: token, 'accept-encoding': 'gzip, br' };

    const rows = [];
    for (const { size, id } of contests) {
      const target = new URL(
        `api/contests/${id}?filter=${encodeURIComponent(JSON.stringify(CONTEST_INCLUDE))}`,
        url,
      ).href;
      // the first read of a revision builds it (alone, before the load); the second finds it
      const built = await wire(target, headers);
      const kept = await wire(target, headers);
      const whole = await underLoad(target, headers);
      const { result } = whole;
      const name = `GET api/contests/N, ${size.toLocaleString('en')} entries, ${CONNECTIONS} connections, a pick published every 2 s (${whole.published} published), ${processes}`;
      rows.push(
        { name: `${name}: first read of a revision, alone`, value: built.ms, unit: 'ms' },
        { name: `${name}: a kept revision, alone`, value: kept.ms, unit: 'ms' },
        { name: `${name}: on the wire (br)`, value: Math.round(kept.bytes / 1024), unit: 'KB' },
        { name: `${name}: p50 latency`, value: result.latency.p50, unit: 'ms' },
        {
          name: `${name}: p97.5 latency (${generatorOf(whole)})`,
          value: result.latency.p97_5,
          unit: 'ms',
          target: 100,
        },
        {
          name: `${name}: throughput`,
          value: Math.round(result.requests.average),
          unit: 'requests/s',
        },
        {
          name: `${name}: non-2xx or failed`,
          value: result.non2xx + result.errors + result.timeouts,
          unit: 'requests',
          target: 0,
        },
      );

      // the contest info screen's first request: the board's head, counts, first page and the
      // signed-in user's own entries, the best one's rank among them
      const boardTarget = new URL(`api/contests/${id}/entries?offset=0&limit=${BOARD_LIMIT}`, url)
        .href;
      for (const [who, asked, target] of [
        ['reader with an entry', headers, 40],
        ['reader without an entry', { ...headers, authorization: onlooker }, 60],
      ]) {
        const alone = await wire(boardTarget, asked);
        const board = await underLoad(boardTarget, asked);
        const latency = board.result.latency;
        const boardName = `board (${who}) GET api/contests/N/entries?offset=0&limit=${BOARD_LIMIT}, ${size.toLocaleString('en')} entries, ${CONNECTIONS} connections, a pick published every 2 s (${board.published} published), ${processes}`;
        rows.push(
          { name: `${boardName}: alone`, value: alone.ms, unit: 'ms' },
          { name: `${boardName}: on the wire`, value: kb(alone.bytes), unit: 'KB' },
          { name: `${boardName}: board p50 latency`, value: latency.p50, unit: 'ms' },
          {
            name: `${boardName}: board p97.5 latency (${generatorOf(board)})`,
            value: latency.p97_5,
            unit: 'ms',
            target,
          },
          { name: `${boardName}: board p99 latency`, value: latency.p99, unit: 'ms' },
          {
            name: `${boardName}: board throughput`,
            value: Math.round(board.result.requests.average),
            unit: 'requests/s',
          },
          {
            name: `${boardName}: board non-2xx or failed`,
            value: board.result.non2xx + board.result.errors + board.result.timeouts,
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
  for (const row of await run({ workers: Number(process.env.WORKERS ?? 1) })) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
