import cluster from 'node:cluster';
import { buildApp } from './app';
import { passwordHasherFor } from './auth/passwords';
import { untilAvailable } from './db/availability';
import { checkpointAside } from './db/checkpoints';
import { openDatabase, openOptionsOf } from './db/database';
import { migrateToLatest } from './db/migrate';
import { fillEnteredPicksOnStart } from './entries/season-refill';
import { seedDatabase } from './seed/seed';
import { loadSettings, SettingsError, type Settings } from './settings';
import { describeDatabase, publicUrlWarning } from './start-up-notes';
import { ensureAdminAccount } from './users/admin-account';

type OpenDatabase = ReturnType<typeof openDatabase>;

/**
 * A serving process that ended is replaced after a pause that doubles with each end in a row
 * (1 s to 30 s), so a crash loop cannot spin; a process that served for a minute resets it.
 */
const RESTART_DELAY_MS = 1000;
const RESTART_DELAY_MAX_MS = 30_000;
const SERVED_LONG_MS = 60_000;

const print = (line: string) => process.stdout.write(`${line}\n`);

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
}

/** Brings the database up to date; runs once, before any process serves. */
async function prepareDatabase(settings: Settings, { db, dialect }: OpenDatabase): Promise<void> {
  await migrateToLatest(db, dialect);
  await seedDatabase(db);
  // a database from before the entered mocks' picks were kept at entry gets them once
  await fillEnteredPicksOnStart(db, dialect);
  await ensureAdminAccount(db, settings, passwordHasherFor(settings), print);
}

async function serve(settings: Settings, { db }: OpenDatabase, announce: boolean): Promise<void> {
  const app = await buildApp(settings, db);
  // an SQLite file's log is copied into it by a thread of its own, not by a request's commit
  const checkpoints = await checkpointAside(
    db,
    settings.databaseUrl,
    settings.sqliteSynchronous,
    (err) => app.log.warn({ err }, 'checkpoints are left to the serving connection'),
  );
  // a process started again while the database is away waits for it, then serves
  await untilAvailable(
    () => app.draftDocuments.warm(),
    () => app.log.warn('the database does not answer yet: waiting for it before serving'),
  );
  await app.listen({ port: settings.port, host: settings.host });
  if (announce) print(`Pickora is running: open ${settings.publicUrl}`);

  let stopping = false;
  // Stops accepting connections, answers the requests in flight (for a bounded time), then
  // closes the publishing thread, the watchers and the database.
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    let forced = false;
    const grace = setTimeout(() => {
      forced = true;
      app.log.warn(`requests still open after ${settings.shutdownTimeout} s: closing them`);
      app.server.closeAllConnections();
    }, settings.shutdownTimeout * 1000);
    grace.unref();
    // a connection whose request is answered meanwhile is closed once idle, not kept alive
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    try {
      await app.close();
      await checkpoints?.close();
      await db.destroy();
    } catch (err) {
      app.log.error({ err }, 'could not shut down cleanly');
      process.exit(1);
    }
    clearTimeout(grace);
    clearInterval(idle);
    process.exit(forced ? 1 : 0);
  };
  // `on`, not `once`: a second Ctrl-C while closing must not kill the process mid-close
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * Several processes on one port (the requests are spread over them); they keep no state between
 * requests (the rate limits are counted in the database).
 */
function superviseWorkers(settings: Settings): void {
  let stopping = false;
  let announced = false;
  const serving = new Set<number>();
  const startedAt = new Map<number, number>();
  // ends in a row, for the pause before the next start
  let ends = 0;
  // The processes take connections from the shared socket themselves. Handed out one by one by
  // this process instead (Node's default), a connection on its way to a process that dies at
  // that moment is held here, never answered and never closed, until the client gives up.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
  };
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('listening', (worker) => {
    serving.add(worker.id);
    if (!announced && serving.size === settings.workers) {
      announced = true;
      print(`Pickora is running: open ${settings.publicUrl} (${settings.workers} processes)`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const wasServing = serving.delete(worker.id);
    const started = startedAt.get(worker.id) ?? Date.now();
    startedAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    const how = signal ?? `code ${code}`;
    if (!announced && !wasServing) {
      // one that could not start the first time will not start on a second try either
      process.stderr.write(`a server process could not start (${how}); stopping\n`);
      stop(1);
      return;
    }
    ends = Date.now() - started > SERVED_LONG_MS ? 1 : ends + 1;
    const delay = Math.min(RESTART_DELAY_MAX_MS, RESTART_DELAY_MS * 2 ** (ends - 1));
    process.stderr.write(
      `server process ${worker.process.pid} ended (${how}); starting another in ${delay / 1000} s, the others go on serving\n`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  if (cluster.isWorker)
    return serve(settings, openDatabase(settings.databaseUrl, openOptionsOf(settings)), false);
  print(`Database: ${describeDatabase(settings.databaseUrl)}`);
  const warning = publicUrlWarning(process.env, settings);
  if (warning !== undefined) process.stderr.write(`${warning}\n`);
  const options = openOptionsOf(settings);
  // migrations and the first fills may run long: no bound on their statements
  const database = openDatabase(settings.databaseUrl, { ...options, timeouts: undefined });
  await prepareDatabase(settings, database);
  // a memory database lives in its one connection: served as it is
  if (settings.workers === 1 && database.dialect === 'sqlite')
    return serve(settings, database, true);
  await database.db.destroy();
  // the primary only supervises: each serving process opens the database itself
  if (settings.workers > 1) return superviseWorkers(settings);
  return serve(settings, openDatabase(settings.databaseUrl, options), true);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Pickora could not start: ${err instanceof Error ? err.stack : String(err)}\n`,
  );
  process.exit(1);
});
