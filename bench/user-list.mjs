// The administrators' user list (GET api/users/) with 10,000 accounts: its size on the wire and
// its latency under 20 connections, on SQLite. The accounts go straight into the database
// file: 10,000 sign-ups would measure password hashing, not the list.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { kb, wireBytes } from './lib/helpers.mjs';
import { addUsers } from './lib/seed.mjs';
import { generatorNote, judged, loadOne } from './load-generator.mjs';

const USERS = 10_000;
const CONNECTIONS = 20;
const DURATION_S = 10;
/**
 * The size measurement and the load send this same value, so the reported bytes and latencies
 * belong to the same encoding.
 */
const ACCEPT = 'gzip, br';

export async function run({ serverHarness }) {
  const dir = await mkdtemp(join(tmpdir(), 'pickora-bench-users-'));
  const dbFile = join(dir, 'bench.db');
  const password = randomBytes(18).toString('base64url');
  // One object supplies both the server's administrator settings and the login body, so the two
  // cannot drift apart.
  const admin = { email: 'admin@bench.example', password, realm: 'email' };
  const server = await serverHarness.startServer({
    env: {
      DATABASE_URL: `sqlite:${dbFile}`,
      STATIC_DIR: '',
      RATE_LIMIT_DISABLED: '1',
      ADMIN_EMAIL: admin.email,
      ADMIN_PASSWORD: password,
    },
  });
  try {
    // The accounts are added once the server is running, since the database file sits in a
    // directory that was empty until then.
    await addUsers(dbFile, {
      count: USERS,
      tag: 'member',
      more: (i) => ({ name: `Member ${i}`, firstname: 'Member', lastname: `No${i}` }),
    });
    const login = await fetch(new URL('api/users/login', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(admin),
    });
    if (!login.ok) throw new Error(`the administrator could not log in: ${login.status}`);
    const { id: token } = await login.json();
    const target = new URL('api/users/', server.url).href;
    const headers = { authorization: token, 'accept-encoding': ACCEPT };

    // The parsed list is counted before anything is timed. The administrator's account may add to
    // the seeded ones, so the check is for at least 10,000; a shortened list would make both size
    // and latency look better than they are.
    const listed = await (await fetch(target, { headers: { authorization: token } })).json();
    if (listed.length < USERS) throw new Error(`the list holds ${listed.length} accounts`);
    // No accepted encoding is named here, which gives the uncompressed figure to set beside the
    // next one.
    const plain = await wireBytes(target, { authorization: token });
    const wire = await wireBytes(target, headers);
    const result = await loadOne({
      target,
      headers,
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
    if (result.non2xx > 0) throw new Error(`GET ${target}: ${result.non2xx} answers not 2xx`);

    // The label carries the number of accounts actually returned, not the number seeded.
    const name = `GET api/users/, ${listed.length} accounts`;
    const under = `${CONNECTIONS} connections, ${DURATION_S} s`;
    return [
      { name: `${name}: uncompressed`, value: kb(plain.bytes), unit: 'KB' },
      { name: `${name}: on the wire (${wire.encoding})`, value: kb(wire.bytes), unit: 'KB' },
      ...judged(result.run, [
        {
          name: `${name}: p50 latency, ${under} (${generatorNote(result.run)})`,
          value: result.p50,
          unit: 'ms',
        },
        { name: `${name}: p95 latency, ${under}`, value: result.p95, unit: 'ms', target: 100 },
        { name: `${name}: throughput`, value: result.rps, unit: 'requests/s' },
      ]),
      { name: `${name}: failed requests`, value: result.failed, unit: 'requests', target: 0 },
    ];
  } finally {
    // Stopping comes first because the server still uses the database inside the directory being
    // removed.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// This part runs only when the script is started directly; an importer calls run with its own
// harness. argv[1] is a path and import.meta.url a URL, hence the conversion, and argv[1] can be
// absent, as under node -e.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The harness is TypeScript, so tsx loads it, resolving the path relative to this module.
  const serverHarness = await tsImport('../e2e/harness/server.ts', import.meta.url);
  for (const row of await run({ serverHarness })) {
    // Rows without a target print only their value; the p95 row ends in "(target ≤ 100 ms)".
    // Nothing here fails when a target is missed.
    const target = row.target === undefined ? '' : ` (target ≤ ${row.target} ${row.unit})`;
    console.log(`${row.name}: ${row.value} ${row.unit}${target}`);
  }
}
