// Durability: a burst of mock writes (saves of new mocks, and changes of existing ones) from many
// connections at once; mid-burst the server is killed with SIGKILL (no shutdown of any kind),
// started again on the same database, and every write it had acknowledged must be there.
// SQLite by default; DURABILITY_DATABASE_URL names another database (an empty PostgreSQL one).
// Run alone with `node bench/durability.mjs`; it exits 1 when an acknowledged write is lost.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api, signUp, startServer } from './lib/helpers.mjs';

const WRITERS = 50;
const BURST_MS = 1500;

async function send(url, method, path, token, body) {
  try {
    const res = await fetch(new URL(path, url), {
      method,
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    return res.status === 200 ? await res.json() : undefined;
  } catch {
    return undefined; // cut off by the kill: not acknowledged
  }
}

/** One connection's writes: a new mock, then changes to it, until the server goes. */
async function writer(url, token, template, index, log) {
  let round = 0;
  for (;;) {
    const name = `Writer ${index} save ${round++}`;
    const saved = await send(url, 'POST', 'api/mocks', token, { ...template, name });
    if (!saved) return;
    const entry = { id: saved.id, acked: name, pending: undefined };
    log.push(entry);
    for (let change = 0; change < 3; change++) {
      const next = `Writer ${index} change ${round}.${change}`;
      entry.pending = next;
      const changed = await send(url, 'PUT', `api/mocks/${saved.id}`, token, {
        ...template,
        name: next,
      });
      if (!changed) return;
      entry.acked = next;
      entry.pending = undefined;
    }
  }
}

export async function run() {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-durable-'));
  const dbFile = join(dir, 'durable.db');
  const databaseUrl = process.env.DURABILITY_DATABASE_URL || `sqlite:${dbFile}`;
  let server = await startServer(dbFile, 1, databaseUrl);
  try {
    const config = await api(server.url, 'GET', 'config/client.json');
    const gameId = config.gameIdNFL;
    const draft = await api(server.url, 'GET', `config/draft-${gameId}`);
    const template = {
      gameId,
      roundCount: 1,
      status: 0,
      mode: 'new',
      rounds: draft.rounds.slice(0, 1).map((round) => ({
        number: round.number,
        picks: round.picks.map((pick) => ({ number: pick.number, pickingTeam: pick.pickingTeam })),
      })),
    };
    const token = (await signUp(server.url, 'durable')).id;
    const log = [];
    const writers = Array.from({ length: WRITERS }, (_, i) =>
      writer(server.url, token, template, i, log),
    );
    await new Promise((done) => setTimeout(done, BURST_MS));
    await server.crash();
    await Promise.all(writers);

    server = await startServer(dbFile, 1, databaseUrl);
    const filter = encodeURIComponent(JSON.stringify({ where: { gameId } }));
    const stored = new Map(
      (await api(server.url, 'GET', `api/mocks/me?filter=${filter}`, token)).map((m) => [
        m.id,
        m.name,
      ]),
    );
    // a change sent but cut off may or may not have been written; an acknowledged one must be
    const lost = log.filter(
      ({ id, acked, pending }) => stored.get(id) !== acked && stored.get(id) !== pending,
    );
    return {
      database: databaseUrl.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL',
      saves: log.length,
      lost: lost.length,
      examples: lost.slice(0, 3),
    };
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

export function printDurability(result) {
  console.log(`\nDurability, kill -9 during a burst of ${WRITERS} writers, ${result.database}:`);
  console.log(
    `  ${result.saves} mocks saved and changes to them acknowledged before the kill; ` +
      `lost after the restart: ${result.lost} (target 0)`,
  );
  for (const example of result.examples) console.log(`  lost: ${JSON.stringify(example)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  printDurability(result);
  if (result.lost > 0) process.exitCode = 1;
}
