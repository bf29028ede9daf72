import { buildApp } from './app';
import { createPasswordHasher } from './auth/passwords';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedDatabase } from './seed/seed';
import { loadSettings, SettingsError, type Settings } from './settings';
import { ensureAdminAccount } from './users/admin-account';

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

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const { db, dialect } = openDatabase(settings.databaseUrl);
  await migrateToLatest(db, dialect);
  await seedDatabase(db);
  const hasher = createPasswordHasher({
    memoryKib: settings.argon2MemoryKib,
    timeCost: settings.argon2TimeCost,
  });
  await ensureAdminAccount(db, settings, hasher, print);

  const app = await buildApp(settings, db);
  await app.draftDocuments.warm();
  await app.listen({ port: settings.port, host: settings.host });
  print(`Pickora is running: open ${settings.publicUrl}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  // `on`, not `once`: a second Ctrl-C while closing must not kill the process mid-close
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Pickora could not start: ${err instanceof Error ? err.stack : String(err)}\n`,
  );
  process.exit(1);
});
