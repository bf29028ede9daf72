// Live draft events (GET api/live/G) on one server process, SQLite, loopback. (1) 5,000 open
// event streams: how soon a pick published over REST reaches them (p50, p99, the slowest), and
// the publishing answer beside the same publishing with no stream open (in rounds). (2)
// 2,000 streams whose clients each reload the contest of 10,000 entries (GET api/contests/N,
// as contest info asks for it) on every event after a random delay in [0, 3000) ms, as the
// client spreads its reloads, while a pick is published every 2 s: those reloads' latencies
// and 5xx answers. The subscribers run on worker threads of this process, never in the
// server's; this process's CPU and the load average are printed beside each figure.
// `node bench/live-events.mjs` runs this part alone.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { CONTEST_INCLUDE, percentile } from './lib/helpers.mjs';
import { judged, refusal } from './load-generator.mjs';

const THREADS = 4;
const STREAMS = 5000;
const RELOADING_STREAMS = 2000;
const ENTRIES = 10_000;
/** Picks of each round of the comparison: no streams, 5,000, none, 5,000, none. */
const TIMED_PICKS = 8;
const ROUNDS = [false, true, false, true, false];
const PICK_GAP_MS = 1000;
const RELOAD_PICKS = 15;
const RELOAD_EVERY_MS = 2000;
const RELOAD_SPREAD_MS = 3000;

// the lower middle of an even count
const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// ---- the subscribers, on worker threads -------------------------------------------------

function subscriberThread() {
  const streams = new Set();
  let arrivals = new Map(); // event id -> arrival times
  let reloads = [];
  let reloading;
  let agent = new Agent({ keepAlive: true });

  const reload = () => {
    const began = performance.now();
    const req = request(reloading.url, { agent, headers: reloading.headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => reloads.push({ ms: performance.now() - began, status: res.statusCode }));
    });
    req.on('error', () => reloads.push({ ms: performance.now() - began, status: 0 }));
    req.end();
  };

  const open = (url) =>
    new Promise((done) => {
      const req = request(url, { agent: false }, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return done(false);
        }
        const stream = { req, res };
        streams.add(stream);
        let buffered = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          const now = Date.now();
          buffered += chunk;
          let cut;
          while ((cut = buffered.indexOf('\n\n')) >= 0) {
            const block = buffered.slice(0, cut);
            buffered = buffered.slice(cut + 2);
            // published picks only: the clears between the bench's rounds are not timed
            if (!block.includes('event: pick') || block.includes('"player":null')) continue;
            const id = /^id: (\d+)/m.exec(block)?.[1];
            if (id === undefined) continue;
            if (!arrivals.has(id)) arrivals.set(id, []);
            arrivals.get(id).push(now);
            if (reloading) setTimeout(reload, Math.random() * reloading.spreadMs);
          }
        });
        res.on('close', () => streams.delete(stream));
        done(true);
      });
      req.on('error', () => done(false));
      req.end();
    });

  parentPort.on('message', async (message) => {
    if (message.type === 'open') {
      let opened = 0;
      let next = 0;
      // a few at a time: the server's listen backlog is not the figure
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          while (next++ < message.count) if (await open(message.url)) opened++;
        }),
      );
      parentPort.postMessage({ type: 'opened', opened });
    } else if (message.type === 'reload') {
      reloading = message.reloading;
      agent = new Agent({ keepAlive: true });
      parentPort.postMessage({ type: 'reloading' });
    } else if (message.type === 'collect') {
      parentPort.postMessage({
        type: 'collected',
        arrivals: Object.fromEntries(arrivals),
        reloads,
        open: streams.size,
      });
      arrivals = new Map();
      reloads = [];
    } else if (message.type === 'close') {
      reloading = undefined;
      for (const { req, res } of streams) {
        res.destroy();
        req.destroy();
      }
      streams.clear();
      agent.destroy();
      parentPort.postMessage({ type: 'closed' });
    }
  });
}

if (!isMainThread) subscriberThread();

/** Subscriber threads, asked all at once; each answers with one message. */
class Subscribers {
  constructor(threads) {
    this.workers = Array.from({ length: threads }, () => new Worker(new URL(import.meta.url)));
  }

  ask(message) {
    return Promise.all(
      this.workers.map(
        (worker, i) =>
          new Promise((done, fail) => {
            worker.once('error', fail);
            worker.once('message', (answer) => {
              worker.off('error', fail);
              done(answer);
            });
            worker.postMessage(typeof message === 'function' ? message(i) : message);
          }),
      ),
    );
  }

  async open(url, count) {
    const per = Math.ceil(count / this.workers.length);
    const answers = await this.ask((i) => ({
      type: 'open',
      url,
      count: Math.min(per, count - i * per),
    }));
    return answers.reduce((sum, answer) => sum + answer.opened, 0);
  }

  async collect() {
    const answers = await this.ask({ type: 'collect' });
    const arrivals = new Map();
    for (const answer of answers) {
      for (const [id, times] of Object.entries(answer.arrivals)) {
        arrivals.set(id, [...(arrivals.get(id) ?? []), ...times]);
      }
    }
    return {
      arrivals,
      reloads: answers.flatMap((answer) => answer.reloads),
      open: answers.reduce((sum, answer) => sum + answer.open, 0),
    };
  }

  async stop() {
    await this.ask({ type: 'close' });
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

// ---- the server and its data ------------------------------------------------------------

/** 10,000 users, each with a one-round mock as the app saves it, entered in one public contest. */
async function fill(dbFile, gameId) {
  const { seedLeague } = await import('./lib/seed.mjs');
  const seeded = await seedLeague(dbFile, {
    entries: ENTRIES,
    gameId,
    contests: 1,
    contest: { name: 'Live bench', groupTypeId: 1 },
  });
  return { contestId: seeded.contestIds[0], ranked: seeded.league.players.map((p) => p.id) };
}

/**
 * This process's CPU (all its threads) over spans of work as a share of its threads (the
 * subscribers' and this one), the busiest thread's share of the time it was busy, and the load
 * average at the end; `refused` (see `refusal`) once a thread was busy past the limit.
 */
class Usage {
  cpu = 0;
  seconds = 0;
  busiest = 0;

  constructor(subscribers) {
    this.workers = subscribers.workers;
  }

  async measure(work) {
    const cpu = process.cpuUsage();
    const began = performance.now();
    const busyAt = [
      performance.eventLoopUtilization(),
      ...this.workers.map((worker) => worker.performance.eventLoopUtilization()),
    ];
    const result = await work();
    const busy = [
      performance.eventLoopUtilization(busyAt[0]),
      ...this.workers.map((worker, i) => worker.performance.eventLoopUtilization(busyAt[i + 1])),
    ];
    const used = process.cpuUsage(cpu);
    this.cpu += used.user + used.system;
    this.seconds += (performance.now() - began) / 1000;
    this.busiest = Math.max(this.busiest, ...busy.map((b) => Math.round(b.utilization * 100)));
    this.load = loadavg().map((n) => n.toFixed(1));
    return result;
  }

  get threads() {
    return this.workers.length + 1;
  }

  get refused() {
    return refusal({ busiestPercent: this.busiest, processes: this.threads });
  }

  get note() {
    const share = Math.round(this.cpu / 1e4 / this.seconds / this.threads);
    return `generator ${this.threads} threads at ${share} % of their CPU over ${this.seconds.toFixed(1)} s, busiest thread ${this.busiest} % busy, load average ${this.load.join(' ')}${this.refused ? `; ${this.refused}` : ''}`;
  }
}

export async function run({ serverHarness } = {}) {
  const { tsImport } = await import('tsx/esm/api');
  serverHarness ??= await tsImport('../e2e/harness/server.ts', import.meta.url);
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-live-'));
  const dbFile = join(dir, 'live.db');
  const adminPassword = randomBytes(18).toString('base64url');
  const server = await serverHarness.startServer({
    env: {
      DATABASE_URL: `sqlite:${dbFile}`,
      STATIC_DIR: '',
      RATE_LIMIT_DISABLED: '1',
      ADMIN_EMAIL: 'chief@bench.example',
      ADMIN_PASSWORD: adminPassword,
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      // every stream here comes from one address
      LIVE_STREAMS_PER_ADDRESS: String(STREAMS),
      LIVE_STREAMS_MAX: String(STREAMS),
    },
  });
  const subscribers = new Subscribers(THREADS);
  try {
    const { url } = server;
    const config = await (await fetch(new URL('config/client.json', url))).json();
    const gameId = config.gameIdNFL;
    const { contestId, ranked } = await fill(dbFile, gameId);
    const login = await fetch(new URL('api/users/login', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'chief@bench.example',
        password: adminPassword,
        realm: 'email',
      }),
    });
    const { id: token } = await login.json();
    /** Publishes a pick over REST; resolves with when it was sent and its answer time. */
    const publish = async (number) => {
      const sent = Date.now();
      const began = performance.now();
      const res = await fetch(new URL(`api/results/${gameId}/picks/${number}`, url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ player: ranked[number - 1] }),
      });
      const answer = await res.json();
      if (res.status !== 200)
        throw new Error(`publishing pick ${number}: ${JSON.stringify(answer)}`);
      return { number, sent, ms: performance.now() - began };
    };
    const publishSpaced = async (numbers, gap) => {
      const times = [];
      for (const number of numbers) {
        times.push(await publish(number));
        await sleep(gap);
      }
      return times;
    };
    const clear = async (numbers) => {
      for (const number of numbers) {
        const res = await fetch(new URL(`api/results/${gameId}/picks/${number}`, url), {
          method: 'DELETE',
          headers: { authorization: token },
        });
        if (res.status !== 200) throw new Error(`clearing pick ${number}: ${await res.text()}`);
        await res.arrayBuffer();
      }
    };
    // the first picks store and score the entered mocks: not part of the comparison
    await publishSpaced([1, 2], PICK_GAP_MS);
    // the same picks are published, then cleared, in rounds with no stream and with 5,000 in
    // turn: the same work on each side, and a machine's load drifting meanwhile falls on both
    const timed = Array.from({ length: TIMED_PICKS }, (_, i) => i + 3);
    const untimed = [...timed].reverse();
    const liveUrl = new URL(`api/live/${gameId}`, url).href;
    const quietMs = [];
    const loudMs = [];
    const delays = [];
    const streamed = new Usage(subscribers);
    let missing = 0;
    let stillOpen = STREAMS;
    for (const withStreams of ROUNDS) {
      if (!withStreams) {
        quietMs.push(...(await publishSpaced(timed, PICK_GAP_MS)).map((t) => t.ms));
        await clear(untimed);
        continue;
      }
      const opened = await subscribers.open(liveUrl, STREAMS);
      if (opened !== STREAMS) throw new Error(`only ${opened} of ${STREAMS} streams opened`);
      await sleep(2000);
      await subscribers.collect();
      const picks = await streamed.measure(() => publishSpaced(timed, PICK_GAP_MS));
      await sleep(1000);
      const { arrivals, open } = await subscribers.collect();
      stillOpen = Math.min(stillOpen, open);
      // each pick's event id is the one whose arrivals came after it was sent, in order
      const ids = [...arrivals.keys()].sort((a, b) => Number(a) - Number(b));
      picks.forEach((pick, i) => {
        const times = arrivals.get(ids[i]) ?? [];
        missing += STREAMS - times.length;
        for (const at of times) delays.push(at - pick.sent);
      });
      loudMs.push(...picks.map((t) => t.ms));
      await clear(untimed);
      await subscribers.ask({ type: 'close' });
      await sleep(2000);
    }
    for (let i = 0; i < missing; i++) delays.push(Infinity);
    delays.sort((a, b) => a - b);
    const quiet = median(quietMs);
    const loud = median(loudMs);

    // (2) 2,000 streams reloading the contest on every event
    const contestUrl = new URL(
      `api/contests/${contestId}?filter=${encodeURIComponent(JSON.stringify(CONTEST_INCLUDE))}`,
      url,
    ).href;
    const reloadingOpened = await subscribers.open(liveUrl, RELOADING_STREAMS);
    if (reloadingOpened !== RELOADING_STREAMS) {
      throw new Error(`only ${reloadingOpened} of ${RELOADING_STREAMS} streams opened`);
    }
    await subscribers.ask({
      type: 'reload',
      reloading: {
        url: contestUrl,
        headers: { authorization: token, 'accept-encoding': 'br, gzip' },
        spreadMs: RELOAD_SPREAD_MS,
      },
    });
    await sleep(2000);
    await subscribers.collect();
    const reloading = new Usage(subscribers);
    const reloadedPicks = await reloading.measure(async () => {
      const numbers = Array.from({ length: RELOAD_PICKS }, (_, i) => i + 3 + TIMED_PICKS);
      const picks = await publishSpaced(numbers, RELOAD_EVERY_MS);
      // the last reloads come up to 3 s after the last event
      await sleep(RELOAD_SPREAD_MS + 2000);
      return picks;
    });
    const { reloads } = await subscribers.collect();
    const reloadMs = reloads.map((r) => r.ms).sort((a, b) => a - b);
    const fivexx = reloads.filter((r) => r.status >= 500 || r.status === 0).length;

    const one = `${STREAMS} open streams, one server process`;
    const two = `${RELOADING_STREAMS} streams each reloading GET api/contests/N (${ENTRIES} entries) on every event after a random [0, ${RELOAD_SPREAD_MS}) ms, a pick every ${RELOAD_EVERY_MS / 1000} s`;
    return [
      ...judged(streamed, [
        {
          name: `live events, ${one}: a pick over REST to its event on each stream, p50`,
          value: Math.round(percentile(delays, 50)),
          unit: 'ms',
        },
        {
          name: `live events, ${one}: the same, p99 (${streamed.note})`,
          value: Math.round(percentile(delays, 99)),
          unit: 'ms',
          target: 1000,
        },
        {
          name: `live events, ${one}: the same, slowest (${loudMs.length} picks; events missed ${missing}, streams still open ${stillOpen})`,
          value: Math.round(delays[delays.length - 1]),
          unit: 'ms',
        },
      ]),
      {
        name: `live events: publishing a pick over REST (${ENTRIES} entries), median, no stream open (picks 3 to ${TIMED_PICKS + 2}, published and cleared in ${ROUNDS.filter((r) => !r).length} rounds between those with streams)`,
        value: Math.round(quiet),
        unit: 'ms',
      },
      ...judged(streamed, [
        {
          name: `live events: the same with ${one} (${ROUNDS.filter((r) => r).length} rounds)`,
          value: Math.round(loud),
          unit: 'ms',
        },
        {
          name: `live events: publishing slowed by ${STREAMS} streams`,
          value: Math.round(((loud - quiet) / quiet) * 100),
          unit: '%',
          target: 10,
        },
      ]),
      ...judged(reloading, [
        {
          name: `live events, ${two}: reload p50`,
          value: Math.round(percentile(reloadMs, 50)),
          unit: 'ms',
        },
        {
          name: `live events, ${two}: reload p99 (${reloads.length} reloads of ${reloadedPicks.length} picks; ${reloading.note})`,
          value: Math.round(percentile(reloadMs, 99)),
          unit: 'ms',
          target: 300,
        },
      ]),
      {
        name: `live events, ${two}: 5xx answers and failures`,
        value: fivexx,
        unit: 'requests',
        target: 0,
      },
    ];
  } finally {
    await subscribers.stop();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) {
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
