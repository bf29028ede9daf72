// The contest lists' answers as other users' entries grow: GET api/contests/me, the available
// contests and the league's contests, read by a user with one entry in a contest that holds
// 0, 300 and 100,000 entries of other users. Starts its own server on a fresh SQLite database
// in a temporary folder and stops it again; `run()` returns the rows to report.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api, median, signUp, startServer, wireBytes } from './lib/helpers.mjs';
import { seedLeague } from './lib/seed.mjs';
import { fullMock } from './api-lists.mjs';

// one reader at a time: a figure of the work behind one answer, not of throughput
const READS = 20;
const SIZES = (process.env.CONTEST_LISTS_SIZES ?? '0,300,100000').split(',').map(Number);

export async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-lists-'));
  const dbFile = join(dir, 'bench.db');
  const server = await startServer(dbFile);
  try {
    const { url } = server;
    const config = await api(url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await api(url, 'GET', `config/draft-${gameId}`);
    const { players } = await api(url, 'GET', `config/players-${gameId}`);
    const token = (await signUp(url, 'reader')).id;
    const contest = await api(url, 'POST', 'api/contests', token, {
      name: 'Bench contest',
      gameId,
      groupTypeId: config.groupTypePrivate,
      rounds: 1,
      maxEntrants: 0,
      lockDateTypeId: config.lockDateDraft,
      draft,
    });
    const mock = await api(url, 'POST', 'api/mocks', token, fullMock(draft, players, 0));
    await api(url, 'POST', 'api/contestMocks', token, { contestId: contest.id, mockId: mock.id });

    const where = encodeURIComponent(JSON.stringify({ where: { gameId } }));
    const lists = {
      'GET api/contests/me': `api/contests/me?filter=${where}`,
      'GET api/contests/available/N': `api/contests/available/${gameId}?invitedContests=`,
      'GET api/contests/': `api/contests/?filter=${where}`,
    };
    const rows = [];
    let others = 0;
    for (const size of SIZES) {
      if (size > others) {
        await seedLeague(dbFile, {
          entries: size - others,
          gameId,
          intoContests: [contest.id],
          tag: `o${size}-`,
        });
        others = size;
      }
      for (const [name, path] of Object.entries(lists)) {
        const target = new URL(path, url).href;
        const plain = await wireBytes(target, { authorization: token });
        const packed = await wireBytes(target, { authorization: token, 'accept-encoding': 'gzip' });
        const label = `${name}, one contest with ${size.toLocaleString('en-US')} other users' entries`;
        rows.push({ name: `${label}: uncompressed`, value: plain.bytes, unit: 'bytes' });
        rows.push({ name: `${label}: ${packed.encoding}`, value: packed.bytes, unit: 'bytes' });
        const times = [];
        for (let i = 0; i < READS; i++) {
          const started = performance.now();
          await wireBytes(target, { authorization: token });
          times.push(performance.now() - started);
        }
        const ms = Math.round(median(times) * 100) / 100;
        rows.push({ name: `${label}: median of ${READS} reads`, value: ms, unit: 'ms' });
      }
    }
    return rows;
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.value} ${row.unit}`);
}
