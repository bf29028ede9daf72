// What the server's own work costs per request, beside a bare Fastify route: GET
// config/players-<NFL game> (a document kept in memory) and GET api/mocks/me (a signed-in
// user's list) are each read once from the server, then answered under the same load by the
// server and by a bare Fastify process that sends the very same status, headers and bytes.
// The ratio of their requests per second is the server's cost per request. Each side runs
// several times, alternating, on loopback; the generator's CPU is printed beside each figure
// and a run whose busiest generator process passed 80 % of a core is run again with one
// process more, so the figure is the server's and not the generator's. Run alone with
// `node bench/per-request.mjs`.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fullMock } from './api-lists.mjs';
import { api, freePort, median, root, signUp, startServer } from './lib/helpers.mjs';
import { generate, generatorNote, LOAD_PROCESSES } from './load-generator.mjs';

const CONNECTIONS = 100;
const DURATION_S = 5;
const WARM_UP_S = 1;
const ROUNDS = 3;
const MOCKS = 3;
/** A generator process past this share of a core may be what limits the figure. */
const GENERATOR_BUSY_PERCENT = 80;
const MAX_PROCESSES = 12;

// the answer headers a bare route sends as they came; the rest are the HTTP server's own
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length']);

/** One request as the app sends it: its status, headers and the bytes on the wire. */
const answerOf = (target, headers) =>
  new Promise((done, fail) => {
    const req = request(target, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return fail(new Error(`GET ${target}: ${res.statusCode}`));
        const kept = Object.entries(res.headers).filter(([name]) => !OWN_HEADERS.has(name));
        done({
          status: res.statusCode,
          headers: Object.fromEntries(kept),
          body: Buffer.concat(chunks),
        });
      });
    });
    req.on('error', fail);
    req.end();
  });

/** The load generator's requests: the one path, again and again. */
export function sameRequest({ path, headers }) {
  return [{ method: 'GET', path, headers }];
}

/** A bare Fastify process answering `path` with the answer in `file`; resolves to its url. */
async function bareServer(file, path) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--bare', file, path, String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the bare server exited with ${code}`)));
    child.stdout.once('data', done);
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

async function serveBare(file, path, port) {
  const Fastify = createRequire(join(root, 'server/package.json'))('fastify');
  const saved = JSON.parse(await readFile(file, 'utf8'));
  const body = Buffer.from(saved.body, 'base64');
  const app = Fastify({ logger: false });
  app.get(path.split('?')[0], (_request, reply) => {
    reply.code(saved.status).headers(saved.headers).send(body);
  });
  await app.listen({ port, host: '127.0.0.1' });
  process.stdout.write('listening\n');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** Requests per second at `url`, with enough generator processes that none is saturated. */
async function throughput(url, plan) {
  for (let processes = LOAD_PROCESSES; ; processes++) {
    const load = await generate({
      urls: [url],
      connections: CONNECTIONS,
      duration: DURATION_S,
      warmUp: WARM_UP_S,
      module: fileURLToPath(import.meta.url),
      scenario: 'sameRequest',
      plan,
      processes,
    });
    const ok = load.statuses.get(plan.status) ?? 0;
    if (ok !== [...load.statuses.values()].reduce((a, b) => a + b, 0) || load.failed > 0) {
      throw new Error(`GET ${plan.path}: answers other than ${plan.status} under load`);
    }
    if (load.busiestPercent <= GENERATOR_BUSY_PERCENT || processes >= MAX_PROCESSES) {
      return { perSecond: Math.round(load.latencies.length / DURATION_S), load };
    }
  }
}

export async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-per-request-'));
  const server = await startServer(join(dir, 'per-request.db'));
  const rows = [];
  try {
    const config = await api(server.url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await api(server.url, 'GET', `config/draft-${gameId}`);
    const { players } = await api(server.url, 'GET', `config/players-${gameId}`);
    const token = (await signUp(server.url, 'reader')).id;
    for (let m = 0; m < MOCKS; m++) {
      await api(server.url, 'POST', 'api/mocks', token, fullMock(draft, players, m));
    }
    const byGame = encodeURIComponent(JSON.stringify({ where: { gameId } }));
    const gzip = { 'accept-encoding': 'gzip' };
    const targets = [
      { name: `GET config/players-${gameId}`, path: `/config/players-${gameId}`, headers: gzip },
      {
        name: 'GET api/mocks/me',
        path: `/api/mocks/me?filter=${byGame}`,
        headers: { ...gzip, 'content-type': 'application/json', authorization: token },
      },
    ];
    for (const target of targets) {
      const answer = await answerOf(new URL(target.path, server.url), target.headers);
      const file = join(dir, 'answer.json');
      await writeFile(file, JSON.stringify({ ...answer, body: answer.body.toString('base64') }));
      const bare = await bareServer(file, target.path);
      const plan = { path: target.path, headers: target.headers, status: answer.status };
      const runs = { server: [], bare: [] };
      try {
        for (let round = 0; round < ROUNDS; round++) {
          runs.bare.push(await throughput(bare.url, plan));
          runs.server.push(await throughput(server.url, plan));
        }
      } finally {
        await bare.stop();
      }
      const best = (list) => list.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
      const label = `${target.name} (${answer.body.length} bytes${answer.headers['content-encoding'] ? `, ${answer.headers['content-encoding']}` : ''}), ${CONNECTIONS} connections, ${DURATION_S} s`;
      for (const side of ['server', 'bare']) {
        const top = best(runs[side]);
        rows.push({
          name: `${label}, ${side === 'server' ? 'the server' : 'a bare Fastify route'}: best of ${ROUNDS} (median ${median(runs[side].map((r) => r.perSecond))}; ${generatorNote(top.load)})`,
          value: top.perSecond,
          unit: 'requests/s',
        });
      }
      // a side whose generator was saturated measured the generator: the ratio is not the server's
      const saturated = ['server', 'bare'].filter(
        (side) => best(runs[side]).load.busiestPercent > GENERATOR_BUSY_PERCENT,
      );
      const ratio =
        Math.round((best(runs.bare).perSecond / best(runs.server).perSecond) * 100) / 100;
      rows.push({
        name: `${label}: time per request, the server against a bare Fastify route`,
        unit: '×',
        target: 1.3,
        ...(saturated.length > 0
          ? {
              value: null,
              refused: `read ${ratio} ×, but the generator of ${saturated.join(' and ')} passed 80 % of a thread`,
            }
          : { value: ratio }),
      });
    }
    return rows;
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === '--bare') {
    await serveBare(process.argv[3], process.argv[4], Number(process.argv[5]));
  } else {
    for (const row of await run()) {
      const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
      const refused = row.refused ? ` REFUSED (${row.refused})` : '';
      console.log(`${row.name}: ${row.value} ${row.unit}${target}${refused}`);
    }
  }
}
