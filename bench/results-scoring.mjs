// Draft night figures: publishing one real pick re-scores every entry it affects (10,000, 100,000
// and 300,000 entries of as many one-round NFL mocks in one league, in-process, one core: the
// first pick, which finds the entered mocks' picks kept as rows since they were entered, and
// the later ones), then, at 100,000, a contest of 10,000 entries under 50 connections while a
// pick is published every 2 s, from another process and over the server's REST route, and the
// server's answers (a read and a write) while its first pick is published, over REST and from
// another process. Each figure comes with this process's CPU (the load generator's, or the
// publishing's) and the machine's load average.
// Builds its own SQLite databases in a temporary folder; `run()` returns the rows to report.
// RESULTS_SIZES=10000,100000 picks the sizes; the server part runs at 100,000 (or the largest),
// RESULTS_SERVER=0 leaves it out.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { CONTEST_INCLUDE, cpuMeter, median } from './lib/helpers.mjs';
import { insertEntrants, insertUsers, seedCode } from './lib/seed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const autocannon = createRequire(join(root, 'e2e/package.json'))('autocannon');
const SQLite = createRequire(join(root, 'server/package.json'))('better-sqlite3');

// RESULTS_DATABASE_URL=postgresql://… times the scoring on PostgreSQL instead (a schema per size,
// dropped after), without the server part, and counts the entry rows the picks wrote and how
// many of them in place (HOT: no index entry written), from pg_stat_user_tables
const DATABASE_URL = process.env.RESULTS_DATABASE_URL ?? '';
// RESULTS_KEEP=1 leaves the PostgreSQL schemas in place, to look into them after
const KEEP = process.env.RESULTS_KEEP === '1';
const ON_POSTGRES = /^postgres(ql)?:\/\//.test(DATABASE_URL);
const SIZES = (process.env.RESULTS_SIZES ?? '10000,100000,300000').split(',').map(Number);
const SERVED = SIZES.includes(100_000) ? 100_000 : Math.max(...SIZES);
const CONTESTS = 10;
const TIMED_PICKS = 10;
const CONNECTIONS = 50;
const DURATION_S = 10;
const PUBLISH_EVERY_MS = 2000;

/** The documents of `count` one-round mocks near the ranking (the same for every run). */
function* mockDocuments(picks, players, count) {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < count; i++) {
    const pool = [...players];
    const slots = picks.map((pick) => {
      const [player] = pool.splice(random() < 0.4 ? Math.floor(random() * 5) : 0, 1);
      const traded = random() < 0.05;
      return {
        number: pick.number,
        pickingTeam: { id: pick.team_id },
        ...(traded
          ? { tradingTeam: { id: picks[Math.floor(random() * picks.length)].team_id, name: 'x' } }
          : {}),
        player: { id: player.id, number: player.rank, name: player.name },
        score: 0,
      };
    });
    yield JSON.stringify({ rounds: [{ number: 1, picks: slots }] });
  }
}

/**
 * `mocks` users, each with a one-round mock near the ranking, entered in one of 10 contests;
 * the entered mocks' pick rows are left to the measured step.
 */
async function fill(db, gameId, mocks) {
  const seed = await seedCode();
  return db.transaction().execute(async (tx) => {
    const picks = await tx
      .selectFrom('draft_picks')
      .select(['number', 'team_id'])
      .where('game_id', '=', gameId)
      .where('round', '=', 1)
      .orderBy('number')
      .execute();
    const players = await tx
      .selectFrom('players')
      .select(['id', 'rank', 'name'])
      .where('game_id', '=', gameId)
      .where('deleted', '=', 0)
      .orderBy('rank')
      .limit(60)
      .execute();
    const [creator] = await insertUsers(tx, seed, { count: 1, tag: 'host' });
    const contests = [];
    for (let c = 0; c < CONTESTS; c++) {
      const fields = {
        gameId,
        name: `Bench ${c + 1}`,
        groupTypeId: 1,
        status: 'open',
        rounds: 1,
        maxEntrants: 0,
        maxEntrantsCustom: null,
        maxEntrantsPerUser: 0,
        lockDateTypeId: 1,
        startDate: null,
      };
      const write = { fields, document: '{}', draft: null, result: null };
      contests.push((await seed.insertContest(tx, creator, write)).id);
    }
    const documents = mockDocuments(picks, players, mocks);
    await insertEntrants(tx, seed, {
      contestOf: (i) => contests[i % CONTESTS],
      gameId,
      count: mocks,
      mock: (i) => ({ name: `Mock ${i}`, status: 2, document: documents.next().value }),
    });
    return { contests, players };
  });
}

async function onPostgres(code, statement) {
  const pg = createRequire(join(root, 'server/package.json'))('pg');
  const client = new pg.Client(code.postgresConfig(DATABASE_URL));
  await client.connect();
  try {
    return (await client.query(statement)).rows;
  } finally {
    await client.end();
  }
}

/**
 * The entries' rows updated so far, and how many of them in place (a HOT update: no index
 * entry written), as the statistics collector counts them once the writers' counts are in.
 */
async function entryWrites(code, schema) {
  // an idle connection sends its counts within 10 s
  await new Promise((done) => setTimeout(done, 11_000));
  const [row] = await onPostgres(
    code,
    `select n_tup_upd as upd, n_tup_hot_upd as hot from pg_stat_user_tables
      where schemaname = '${schema}' and relname = 'contest_mocks'`,
  );
  return { upd: Number(row?.upd ?? 0), hot: Number(row?.hot ?? 0) };
}

/**
 * A database of `size` entered mocks (their picks kept as rows, as entering keeps them), and
 * the first picks published on it in-process, each timed; `alsoRead(db, dialect, seeded)`, when
 * given, adds the figures of what it reads on the database after them.
 */
export async function scoringFigures(code, size, dir, alsoRead) {
  const { openDatabase, migrateToLatest, seedDatabase, publishPick, fillEnteredPicksOnStart } =
    code;
  const dbFile = join(dir, `bench-${size}.db`);
  const schema = `bench_results_${size}`;
  if (ON_POSTGRES)
    await onPostgres(code, `drop schema if exists ${schema} cascade; create schema ${schema}`);
  const { db, dialect } = ON_POSTGRES
    ? openDatabase(DATABASE_URL, { schema })
    : openDatabase(`sqlite:${dbFile}`);
  await migrateToLatest(db, dialect);
  await seedDatabase(db);
  const game = await db
    .selectFrom('games')
    .select('id')
    .where('league', '=', 'NFL')
    .executeTakeFirstOrThrow();
  // PostgreSQL raises a contest's revision for each entry made, a new version of one row per
  // entry; in one transaction of a million entries each finds its row at the end of an ever
  // longer chain of them. Here each contest's revision is raised once, after its entries.
  const entered = `${schema}.contest_mocks`;
  if (ON_POSTGRES)
    await onPostgres(code, `alter table ${entered} disable trigger contest_revision_entered`);
  const { contests, players } = await fill(db, game.id, size);
  if (ON_POSTGRES) {
    await onPostgres(
      code,
      `alter table ${entered} enable trigger contest_revision_entered;
      update ${schema}.contest_revisions set revision = revision + 1`,
    );
  }
  // what entering wrote one mock at a time, here at once (the start-up step for a database
  // whose entries came without their rows)
  let began = process.hrtime.bigint();
  await fillEnteredPicksOnStart(db, dialect);
  const keepMs = Number(process.hrtime.bigint() - began) / 1e6;
  // statistics, as a live database has them (its autovacuum keeps them)
  if (ON_POSTGRES) {
    const tables = ['contest_mocks', 'entry_picks', 'contests', 'mocks'];
    await onPostgres(
      code,
      `vacuum analyze ${tables.map((table) => `${schema}.${table}`).join(', ')}`,
    );
  }

  const writes = ON_POSTGRES ? await entryWrites(code, schema) : undefined;

  // mostly the ranking, as the mocks predict, with one trade
  const pickPlayer = (number) => players[number - 1] ?? players[0];
  const times = [];
  const cpu = [];
  for (let number = 1; number <= TIMED_PICKS; number++) {
    const meter = cpuMeter();
    began = process.hrtime.bigint();
    await publishPick(db, dialect, game.id, {
      number,
      player: pickPlayer(number).id,
      ...(number === 4 ? { team: 1 } : {}),
    });
    times.push(Number(process.hrtime.bigint() - began) / 1e6);
    cpu.push(meter());
  }
  const entries = await db
    .selectFrom('contest_mocks')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('score').as('top')])
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('entry_picks')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const written = ON_POSTGRES ? await entryWrites(code, schema) : undefined;
  const read = alsoRead ? await alsoRead(db, dialect, { game, contests, size }) : [];
  await db.destroy();
  if (ON_POSTGRES && !KEEP) await onPostgres(code, `drop schema ${schema} cascade`);
  const later = times.slice(1);
  const slowest = later.indexOf(Math.max(...later)) + 1;
  const where = ON_POSTGRES ? 'PostgreSQL' : 'SQLite';
  const name = `publishing a pick on ${where}, ${Number(entries.n)} entries of ${size} mocks (${Number(rows.n)} kept picks), one core`;
  const figures = [
    {
      name: `${name}: keeping the entered mocks' picks as rows (once, as they are entered; not part of a publish)`,
      value: Math.round(keepMs),
      unit: 'ms',
    },
    {
      name: `${name}: the first pick (${cpu[0]})`,
      value: Math.round(times[0]),
      unit: 'ms',
      ...(size === 100_000 ? { target: 2000 } : {}),
    },
    {
      name: `${name}: median of picks 2 to ${TIMED_PICKS}`,
      value: Math.round(median(later)),
      unit: 'ms',
    },
    {
      name: `${name}: slowest of picks 2 to ${TIMED_PICKS} (${cpu[slowest]})`,
      value: Math.round(Math.max(...later)),
      unit: 'ms',
      ...(size === 100_000 ? { target: 1000 } : {}),
    },
    ...(written
      ? [
          {
            name: `${name}: entry rows written by the ${TIMED_PICKS} picks, of them in place (HOT)`,
            value: `${written.upd - writes.upd} (${written.hot - writes.hot})`,
            unit: 'rows',
          },
        ]
      : []),
    {
      name: `${name}: best entry score after ${TIMED_PICKS} picks`,
      value: Number(entries.top),
      unit: 'points',
    },
    ...read,
  ];
  return { figures, dbFile, game, contests, players, entries, pickPlayer };
}

/** The server modules the scoring goes through. */
export const scoringCode = async () => ({
  ...(await tsImport('../server/src/db/database.ts', import.meta.url)),
  ...(await tsImport('../server/src/db/migrate.ts', import.meta.url)),
  ...(await tsImport('../server/src/seed/seed.ts', import.meta.url)),
  ...(await tsImport('../server/src/results/publish.ts', import.meta.url)),
  ...(await tsImport('../server/src/mocks/entered-picks.ts', import.meta.url)),
});

export async function run() {
  const code = await scoringCode();
  const { openDatabase, publishPick } = code;
  const serverHarness = await tsImport('../e2e/harness/server.ts', import.meta.url);

  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-results-'));
  try {
    const scoring = [];
    let served;
    for (const size of SIZES) {
      const figures = await scoringFigures(code, size, dir);
      scoring.push(...figures.figures);
      if (size === SERVED) served = figures;
      else await rm(figures.dbFile, { force: true });
    }
    // the server part runs on an SQLite file
    if (process.env.RESULTS_SERVER === '0' || ON_POSTGRES) return scoring;
    const { dbFile, game, contests, entries, pickPlayer } = served;

    // the server on the same database; an administrator publishes every 2 s meanwhile
    const adminPassword = randomBytes(18).toString('base64url');
    const server = await serverHarness.startServer({
      env: {
        DATABASE_URL: `sqlite:${dbFile}`,
        STATIC_DIR: '',
        RATE_LIMIT_DISABLED: '1',
        ADMIN_EMAIL: 'chief@bench.example',
        ADMIN_PASSWORD: adminPassword,
      },
      startTimeoutMs: 120_000,
    });
    let load;
    let published = [];
    let restLoad;
    let restPublished = [];
    let restFirst;
    let cliFirst;
    try {
      const login = await fetch(new URL('api/users/login', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'chief@bench.example',
          password: adminPassword,
          realm: 'email',
        }),
      });
      const { id: token, userId: adminId } = await login.json();
      const contestUrl = new URL(
        `api/contests/${contests[0]}?filter=${encodeURIComponent(JSON.stringify(CONTEST_INCLUDE))}`,
        server.url,
      ).href;
      let next = TIMED_PICKS + 1;
      /** The contest under load while `publish(number)` runs every 2 s; each publish timed. */
      const underLoad = async (publish) => {
        let inFlight = Promise.resolve();
        let failure;
        const times = [];
        const publishNext = async () => {
          const began = Date.now();
          const number = next++;
          await publish(number, pickPlayer(number).id);
          times.push(Date.now() - began);
        };
        const publisher = setInterval(() => {
          inFlight = publishNext().catch((err) => (failure ??= err));
        }, PUBLISH_EVERY_MS);
        let result;
        const meter = cpuMeter();
        try {
          result = await autocannon({
            url: contestUrl,
            connections: CONNECTIONS,
            duration: DURATION_S,
            timeout: 60,
            headers: { authorization: token, 'accept-encoding': 'gzip, br' },
            workers: 4,
          });
        } finally {
          clearInterval(publisher);
          await inFlight;
        }
        if (failure) throw failure;
        result.cpu = meter();
        return { result, times };
      };
      const restPublish = async (number, player, body = { player }) => {
        const res = await fetch(new URL(`api/results/${game.id}/picks/${number}`, server.url), {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify(body),
        });
        if (res.status !== 200) throw new Error(`publishing pick ${number}: ${await res.text()}`);
      };

      // from another process, as the results command and the simulator publish: on SQLite a
      // publish holds its process for its whole transaction
      const publisherDb = openDatabase(`sqlite:${dbFile}`);
      try {
        ({ result: load, times: published } = await underLoad((number, player) =>
          publishPick(publisherDb.db, 'sqlite', game.id, { number, player }),
        ));
      } finally {
        await publisherDb.db.destroy();
      }
      // through the server's own route, which publishes off its serving thread
      ({ result: restLoad, times: restPublished } = await underLoad(restPublish));

      // the draft started again (no pick published, no entry scored), then its first pick,
      // which stores every entered mock's picks anew, while a light read and a write (a profile
      // save, as other users' requests write meanwhile) are asked every 50 ms
      const me = new URL('api/users/me', server.url);
      const profile = new URL(`api/users/${adminId}`, server.url);
      const firstPickUnderWrites = async (publish) => {
        const reset = new SQLite(dbFile);
        reset.transaction(() => {
          reset
            .prepare(
              'update draft_picks set player_id = null, made_by_team_id = null, published = null where game_id = ?',
            )
            .run(game.id);
          reset.prepare('update contest_mocks set score = null').run();
          reset.prepare('update entry_picks set score = 0').run();
          reset.prepare('update games set results_revision = 0 where id = ?').run(game.id);
        })();
        reset.close();
        const reads = [];
        const writes = [];
        let refused = 0;
        let probing = true;
        const probe = (async () => {
          for (let n = 0; probing; n++) {
            let began = Date.now();
            const read = await fetch(me, { headers: { authorization: token } });
            await read.arrayBuffer();
            reads.push(Date.now() - began);
            began = Date.now();
            const write = await fetch(profile, {
              method: 'PATCH',
              headers: { 'content-type': 'application/json', authorization: token },
              body: JSON.stringify({ firstname: `Chief ${n}` }),
            });
            await write.arrayBuffer();
            writes.push(Date.now() - began);
            if (write.status !== 200) refused += 1;
            await new Promise((done) => setTimeout(done, 50));
          }
        })();
        const began = Date.now();
        const meter = cpuMeter();
        try {
          // the player most mocks predict first, as on draft night: its re-scoring, in the
          // publishing transaction itself, is the longest the lock is held
          await publish(1, pickPlayer(1).id);
        } finally {
          probing = false;
        }
        const answer = Date.now() - began;
        await probe;
        return { answer, reads, writes, refused, cpu: meter() };
      };
      restFirst = await firstPickUnderWrites(restPublish);
      const cliDb = openDatabase(`sqlite:${dbFile}`);
      try {
        cliFirst = await firstPickUnderWrites((number, player) =>
          publishPick(cliDb.db, 'sqlite', game.id, { number, player }),
        );
      } finally {
        await cliDb.db.destroy();
      }
    } finally {
      await server.stop();
    }
    const loaded = `GET api/contests/N, ${SERVED / CONTESTS} entries, ${CONNECTIONS} connections, ${DURATION_S} s, a pick published every 2 s`;
    const under = `${loaded} by another process (${load.cpu})`;
    const overRest = `${loaded} over REST (PUT api/results/G/picks/N) (${restLoad.cpu})`;
    const restFirstName = `the first pick over REST (the draft started again), ${Number(entries.n)} entries (${restFirst.cpu})`;
    const cliFirstName = `the first pick from another process (the draft started again), ${Number(entries.n)} entries (${cliFirst.cpu})`;
    return [
      ...scoring,
      { name: `${under}: p50 latency`, value: load.latency.p50, unit: 'ms' },
      {
        name: `${under}: p97.5 latency (bounds p95)`,
        value: load.latency.p97_5,
        unit: 'ms',
        target: 150,
      },
      {
        name: `${under}: non-2xx answers and errors`,
        value: load.non2xx + load.errors + load.timeouts,
        unit: 'requests',
      },
      {
        name: `${under}: picks published meanwhile (slowest)`,
        value: `${published.length} (${Math.max(0, ...published)} ms)`,
        unit: '',
      },
      { name: `${overRest}: p50 latency`, value: restLoad.latency.p50, unit: 'ms' },
      {
        name: `${overRest}: p97.5 latency (bounds p95)`,
        value: restLoad.latency.p97_5,
        unit: 'ms',
        target: 150,
      },
      {
        name: `${overRest}: non-2xx answers and errors`,
        value: restLoad.non2xx + restLoad.errors + restLoad.timeouts,
        unit: 'requests',
      },
      {
        name: `${overRest}: picks published meanwhile (slowest answer)`,
        value: `${restPublished.length} (${Math.max(0, ...restPublished)} ms)`,
        unit: '',
      },
      ...[
        [restFirstName, restFirst],
        [cliFirstName, cliFirst],
      ].flatMap(([name, first]) => [
        { name: `${name}: its answer`, value: first.answer, unit: 'ms' },
        {
          name: `${name}: slowest GET api/users/me meanwhile (${first.reads.length} asked)`,
          value: Math.max(0, ...first.reads),
          unit: 'ms',
        },
        {
          name: `${name}: slowest profile save (PATCH api/users/N) meanwhile, the longest wait for the write lock (${first.writes.length} asked)`,
          value: Math.max(0, ...first.writes),
          unit: 'ms',
          // a write waits at most for one short batch or for the scoring of the pick itself,
          // which a later pick's own target bounds
          target: 2000,
        },
        {
          name: `${name}: profile saves refused`,
          value: first.refused,
          unit: 'requests',
          target: 0,
        },
      ]),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// `node bench/results-scoring.mjs` runs this part alone
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`  ${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
