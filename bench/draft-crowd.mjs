// The crowd beside the draft (GET api/results/G/crowd) at 100,000 entered NFL mocks of the full
// seven rounds, saved as the app saves them and entered (the shared seeded league), their picks
// kept as rows as entering keeps them, read by an entrant: building the answer once per revision in-process (the first build of a process,
// the build after each published pick, the first build of a process joining mid-draft); its
// latency under 50 connections while a pick is published every 2 s over REST, from the
// multi-process load generator whose CPU is printed beside it; and the draft board on a phone
// at 4x CPU, from the tap on the header's live line to the first round drawn (31 picks made with
// their shares, the 32nd on the clock). Builds its own SQLite database in a temporary folder.
// CROWD_ENTRIES=20000 picks another size; `node bench/draft-crowd.mjs [distDir]` runs it alone.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { kb, median, percentile, root } from './lib/helpers.mjs';
import { seedLeague } from './lib/seed.mjs';
import { generate, generatorNote, judged } from './load-generator.mjs';

const ENTRIES = Number(process.env.CROWD_ENTRIES ?? 100_000);
const CONTESTS = 10;
const TIMED_PICKS = 10;
const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;
const PUBLISH_EVERY_MS = 2000;
const CPU_SLOWDOWN = 4;
const PHONE_RUNS = Number(process.env.PHONE_RUNS ?? 5);
/** The phone opens the board with this many picks of the first round made. */
const MADE_FOR_PHONE = 31;

const ms = (value) => Math.round(value * 10) / 10;
const elapsed = (began) => Number(process.hrtime.bigint() - began) / 1e6;

/** One load process's requests: the crowd, as every phone on the board asks for it. */
export function crowdReads({ gameId, token }) {
  return [
    {
      method: 'GET',
      path: `/api/results/${gameId}/crowd`,
      headers: { authorization: token, 'accept-encoding': 'gzip, br' },
    },
  ];
}

async function phoneTap({ browser, browserHarness, accounts, url, session }) {
  const context = await browserHarness.newPhoneContext(browser, url);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await accounts.launchWithStoredSession(page, session);
    await page.waitForURL('**/start', { timeout: 60_000 });
    await browserHarness.settled(page);
    const line = browserHarness.shownScreen(page, '[data-testid="live-indicator"]');
    await line.waitFor({ timeout: 60_000 });
    const asked = [];
    page.on('requestfinished', async (request) => {
      const { pathname } = new URL(request.url());
      if (!/^\/(api|config)\//.test(pathname) || pathname.startsWith('/api/live')) return;
      const sizes = await request.sizes().catch(() => null);
      asked.push(`${request.method()} ${pathname} (${sizes ? sizes.responseBodySize : 0} B)`);
    });
    await line.evaluate((element) => {
      element.addEventListener('click', () => (window.__boardTap = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await line.click();
    const drawn = await page.waitForFunction(
      (made) => {
        const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
        const slots = document.querySelectorAll(`${shown} [data-testid="board-slot"]`);
        const players = document.querySelectorAll(`${shown} [data-testid="board-called"]`);
        const clock = document.querySelector(`${shown} [data-testid="board-most-picked"]`);
        return slots.length >= 32 &&
          players.length >= made &&
          clock &&
          slots[31].getBoundingClientRect().height > 0 &&
          window.__boardTap !== undefined
          ? performance.now() - window.__boardTap
          : false;
      },
      MADE_FOR_PHONE,
      { polling: 'raf', timeout: 120_000 },
    );
    const taken = await drawn.jsonValue();
    await browserHarness.settled(page);
    return { ms: taken, asked };
  } finally {
    await context.close();
  }
}

/** Rows for bench/run.mjs: { name, value, unit, target? }. */
export async function run({ distDir, browserHarness, serverHarness } = {}) {
  const code = {
    ...(await tsImport('../server/src/db/database.ts', import.meta.url)),
    ...(await tsImport('../server/src/db/migrate.ts', import.meta.url)),
    ...(await tsImport('../server/src/seed/seed.ts', import.meta.url)),
    ...(await tsImport('../server/src/results/publish.ts', import.meta.url)),
    ...(await tsImport('../server/src/results/draft-crowd.ts', import.meta.url)),
    ...(await tsImport('../server/src/http/kept-answers.ts', import.meta.url)),
    ...(await tsImport('../server/src/mocks/entered-picks.ts', import.meta.url)),
  };
  browserHarness ??= await tsImport('../e2e/harness/browser.ts', import.meta.url);
  serverHarness ??= await tsImport('../e2e/harness/server.ts', import.meta.url);
  distDir ??= join(root, 'client/dist');
  const accounts = await tsImport('../e2e/harness/accounts.ts', import.meta.url);
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-crowd-'));
  const dbFile = join(dir, 'crowd.db');
  const rows = [];
  try {
    const { db, dialect } = code.openDatabase(`sqlite:${dbFile}`);
    await code.migrateToLatest(db, dialect);
    await code.seedDatabase(db);
    const game = await db
      .selectFrom('games')
      .select('id')
      .where('league', '=', 'NFL')
      .executeTakeFirstOrThrow();
    const seeded = await seedLeague(
      { db, dialect },
      {
        entries: ENTRIES,
        gameId: game.id,
        roundCount: 7,
        contests: CONTESTS,
        readers: 1,
        keepPicks: false,
      },
    );
    const [reader] = seeded.readers;
    const { players } = seeded.league;
    const picks = seeded.league.rounds.flatMap((round) => round.picks);
    let began = process.hrtime.bigint();
    await code.fillEnteredPicksOnStart(db, dialect);
    const keepMs = elapsed(began);
    const kept = await db
      .selectFrom('entry_picks')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const size = `${ENTRIES} entered mocks of ${picks.length} picks as the app saves them (${kb(seeded.documentBytes.average)} KB each, ${Number(kept.n)} kept pick rows)`;
    console.log(
      `  (seeded ${size}: mocks in ${Math.round(seeded.seconds)} s, pick rows in ${Math.round(keepMs / 1000)} s)`,
    );

    // in-process, one core: the builds of one process as the draft goes on
    const player = (number) => players[number - 1];
    const build = async (crowds) => {
      const at = process.hrtime.bigint();
      const answer = await crowds.answer(game.id);
      return { ms: elapsed(at), bytes: answer.body.length };
    };
    // a server process's crowds, with its own store of kept answers
    const processCrowds = () => new code.DraftCrowds(db, new code.AnswerStore(async () => 'bench'));
    const crowds = processCrowds();
    const first = await build(crowds);
    const again = await build(crowds);
    const perPick = [];
    for (let number = 1; number <= TIMED_PICKS; number++) {
      await code.publishPick(db, dialect, game.id, { number, player: player(number).id });
      perPick.push((await build(crowds)).ms);
    }
    const joining = await build(processCrowds());
    await db.destroy();
    const inProcess = `the crowd answer, ${size}, in-process, SQLite, one core`;
    rows.push(
      {
        name: `${inProcess}: a process's first build, before the draft (${first.bytes} B)`,
        value: ms(first.ms),
        unit: 'ms',
        target: 1000,
      },
      { name: `${inProcess}: the same revision again (kept)`, value: ms(again.ms), unit: 'ms' },
      {
        name: `${inProcess}: the build after each published pick, median of ${TIMED_PICKS} (slowest ${ms(Math.max(...perPick))} ms)`,
        value: ms(median(perPick)),
        unit: 'ms',
        target: 1000,
      },
      {
        name: `${inProcess}: a process's first build after ${TIMED_PICKS} picks (${joining.bytes} B)`,
        value: ms(joining.ms),
        unit: 'ms',
        target: 1000,
      },
    );

    // the server on the same file; an administrator publishes every 2 s over REST meanwhile
    const adminPassword = randomBytes(18).toString('base64url');
    const server = await serverHarness.startServer({
      env: {
        DATABASE_URL: `sqlite:${dbFile}`,
        STATIC_DIR: distDir,
        RATE_LIMIT_DISABLED: '1',
        ADMIN_EMAIL: 'chief@bench.example',
        ADMIN_PASSWORD: adminPassword,
      },
      startTimeoutMs: 180_000,
    });
    const browser = await browserHarness.launchBrowser();
    try {
      const { url } = server;
      const login = await fetch(new URL('api/users/login', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'chief@bench.example',
          password: adminPassword,
          realm: 'email',
          ttl: 31536000,
        }),
      });
      const session = await login.json();
      let next = TIMED_PICKS + 1;
      const publish = async (number) => {
        const res = await fetch(new URL(`api/results/${game.id}/picks/${number}`, url), {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: session.id },
          body: JSON.stringify({ player: player(number).id }),
        });
        if (res.status !== 200) throw new Error(`publishing pick ${number}: ${await res.text()}`);
      };
      const publishTimes = [];
      let failure;
      let inFlight = Promise.resolve();
      const publisher = setInterval(() => {
        inFlight = (async () => {
          const at = Date.now();
          await publish(next++);
          publishTimes.push(Date.now() - at);
        })().catch((err) => (failure ??= err));
      }, PUBLISH_EVERY_MS);
      let load;
      try {
        load = await generate({
          urls: [url],
          connections: CONNECTIONS,
          duration: DURATION_S,
          warmUp: WARM_UP_S,
          module: fileURLToPath(import.meta.url),
          scenario: 'crowdReads',
          plan: { gameId: game.id, token: reader.token },
        });
      } finally {
        clearInterval(publisher);
        await inFlight;
      }
      if (failure) throw failure;
      const count = (test) =>
        [...load.statuses].filter(([s]) => test(s)).reduce((sum, [, n]) => sum + n, 0);
      const loaded = `GET api/results/G/crowd, ${size}, ${CONNECTIONS} connections, ${DURATION_S} s after ${WARM_UP_S} s of warm-up, a pick published every 2 s over REST, one server process (${generatorNote(load)})`;
      rows.push(
        ...judged(load, [
          { name: `${loaded}: p50 latency`, value: ms(percentile(load.latencies, 50)), unit: 'ms' },
          {
            name: `${loaded}: p97.5 latency`,
            value: ms(percentile(load.latencies, 97.5)),
            unit: 'ms',
            target: 60,
          },
          {
            name: `${loaded}: throughput`,
            value: Math.round(load.latencies.length / DURATION_S),
            unit: 'requests/s',
          },
        ]),
        {
          name: `${loaded}: non-2xx answers and failures`,
          value: count((s) => s < 200 || s >= 300) + load.failed,
          unit: 'requests',
          target: 0,
        },
        {
          name: `${loaded}: picks published meanwhile (slowest answer)`,
          value: `${publishTimes.length} (${Math.max(0, ...publishTimes)} ms)`,
          unit: '',
        },
      );

      // the phone: the first round made but its last pick, which is on the clock
      while (next <= MADE_FOR_PHONE) await publish(next++);
      const tap = () =>
        phoneTap({ browser, browserHarness, accounts, url, session: reader.session });
      await tap(); // not counted: the browser's and the server's first work of the run
      const runs = [];
      for (let i = 0; i < PHONE_RUNS; i++) runs.push(await tap());
      const average = loadavg()
        .map((value) => value.toFixed(2))
        .join(' ');
      rows.push(
        {
          name:
            `draft_board on a phone (${CPU_SLOWDOWN}x CPU), ${size}: tap on the live line to ` +
            `the first round drawn, ${MADE_FOR_PHONE} picks with their shares and the next on the clock ` +
            `(median of ${PHONE_RUNS} runs: ${runs.map((r) => Math.round(r.ms)).join(', ')} ms; load average ${average})`,
          value: Math.round(median(runs.map((r) => r.ms))),
          unit: 'ms',
        },
        {
          name: 'draft_board: requests on appearing (response bytes)',
          value: runs.at(-1).asked.join(', ') || 'none',
          unit: '',
        },
      );
    } finally {
      await browser.close();
      await server.stop();
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run({ distDir: process.argv[2] })) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`  ${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
