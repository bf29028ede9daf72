// The curve up to a million: 10,000, 100,000 and 1,000,000 entered one-round NFL mocks in one
// league (10 contests), on SQLite or PostgreSQL, in-process, one core. At each size: the first
// pick and the later ones published (as bench/results-scoring.mjs times them, on PostgreSQL with
// the entry rows written in place), then the server built on the same database answering what
// the screens ask right after the last pick (its first answer, which reads the new scores, and
// the next, kept): the contest's board (GET api/contests/N/entries, the contest info screen's
// first request), the whole contest (GET api/contests/N with its entries) and the crowd beside
// the draft (GET api/results/G/crowd). Every figure comes with the load average.
// A million takes a while (the seeding alone is minutes and some GB of disk), so `npm run bench`
// leaves it out and it runs only when asked:
//   MILLION=1 node bench/million.mjs                   SQLite, in a temporary folder
//   MILLION=1 RESULTS_DATABASE_URL=postgresql:///db?host=/var/run/postgresql node bench/million.mjs
//                                                      PostgreSQL, a schema per size, dropped after
// MILLION_SIZES=10000,1000000 picks the sizes.
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { CONTEST_INCLUDE } from './lib/helpers.mjs';

const SIZES = (process.env.MILLION_SIZES ?? '10000,100000,1000000').split(',').map(Number);
// the board's first page, as the contest info screen asks for it
const BOARD_LIMIT = 20;

const load = () => `load average ${loadavg()[0].toFixed(1)}`;

/** The server in this process on `db`, and a user's session on it. */
async function appOn(db, dialect) {
  const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url);
  const settings = loadSettings({
    DATABASE_URL: dialect === 'postgres' ? process.env.RESULTS_DATABASE_URL : 'sqlite::memory:',
    LOG_LEVEL: 'silent',
    STATIC_DIR: '',
    RATE_LIMIT_DISABLED: 'true',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
  });
  const app = await buildApp(settings, db);
  await app.ready();
  const email = `reader.${Date.now()}@bench.example`;
  const account = { email, password: 'bench-reader-password', realm: 'email' };
  await app.inject({ method: 'POST', url: '/api/users', payload: account });
  const session = (
    await app.inject({ method: 'POST', url: '/api/users/login', payload: account })
  ).json();
  if (!session.id) throw new Error('the bench reader could not log in');
  return { app, token: session.id };
}

/** What the screens read after the picks: each asked twice, the first answer and the kept one. */
function readsAfterPicks(where) {
  return async (db, dialect, { game, contests, size }) => {
    const { app, token } = await appOn(db, dialect);
    const contest = contests[0];
    const asks = [
      [
        `the board (GET api/contests/N/entries?offset=0&limit=${BOARD_LIMIT})`,
        `/api/contests/${contest}/entries?offset=0&limit=${BOARD_LIMIT}`,
      ],
      [
        'the whole contest (GET api/contests/N with its entries)',
        `/api/contests/${contest}?filter=${encodeURIComponent(JSON.stringify(CONTEST_INCLUDE))}`,
      ],
      ['the crowd (GET api/results/G/crowd)', `/api/results/${game.id}/crowd`],
    ];
    const figures = [];
    try {
      for (const [what, url] of asks) {
        const times = [];
        let bytes = 0;
        for (let i = 0; i < 2; i++) {
          const began = process.hrtime.bigint();
          const res = await app.inject({
            method: 'GET',
            url,
            headers: { authorization: token, 'accept-encoding': 'identity' },
          });
          times.push(Number(process.hrtime.bigint() - began) / 1e6);
          if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
          bytes = res.rawPayload.length;
        }
        const name = `${what} on ${where}, ${(size / contests.length).toLocaleString('en')} entries of ${size.toLocaleString('en')} in the league, ${bytes} B`;
        figures.push(
          {
            name: `${name}: first answer after the picks (${load()})`,
            value: Math.round(times[0]),
            unit: 'ms',
          },
          { name: `${name}: the next, kept (${load()})`, value: Math.round(times[1]), unit: 'ms' },
        );
      }
    } finally {
      await app.close();
    }
    return figures;
  };
}

export async function run() {
  const { scoringFigures, scoringCode } = await import('./results-scoring.mjs');
  const code = await scoringCode();
  const where = /^postgres(ql)?:\/\//.test(process.env.RESULTS_DATABASE_URL ?? '')
    ? 'PostgreSQL'
    : 'SQLite';
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-million-'));
  try {
    const rows = [];
    for (const size of SIZES) {
      const { figures, dbFile } = await scoringFigures(code, size, dir, readsAfterPicks(where));
      await rm(dbFile, { force: true });
      for (const row of figures) console.log(`  ${row.name}: ${row.value} ${row.unit}`);
      rows.push(...figures);
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.env.MILLION !== '1') {
    console.log('bench/million.mjs runs only when asked: MILLION=1 node bench/million.mjs');
  } else {
    await run();
  }
}
