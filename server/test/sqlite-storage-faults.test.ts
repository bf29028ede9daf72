// An SQLite file that runs out of room, turns read-only or stays locked by another process:
// writes answer in the house shape (507 or 503, with Retry-After), reads go on, nothing is
// corrupted, and writing works again once the fault is gone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { seedDatabase } from '../src/seed/seed';
import { signUpAndLogIn, uniqueEmail, type Account } from './helpers/accounts';
import { testSettings } from './helpers/test-settings';

const dir = mkdtempSync(join(tmpdir(), 'pickora-storage-'));
const file = join(dir, 'pickora.db');
let app: App;
let db: Db;
let account: Account;

beforeAll(async () => {
  const url = `sqlite:${file}`;
  ({ db } = openDatabase(url));
  await migrateToLatest(db, 'sqlite');
  await seedDatabase(db);
  app = await buildApp(testSettings({ databaseUrl: url }), db);
  await app.ready();
  account = await signUpAndLogIn(app);
});
afterAll(async () => {
  await app?.close();
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const signUp = () =>
  app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { email: uniqueEmail('storage'), password: 'a long password', realm: 'email' },
  });
const readMe = () =>
  app.inject({ method: 'GET', url: '/api/users/me', headers: { authorization: account.token } });
const userCount = async () =>
  Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const integrity = async () =>
  (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows;

const faults: Array<{
  fault: string;
  status: number;
  code: string;
  on: () => Promise<void>;
  off: () => Promise<void>;
}> = [
  {
    // the file may not grow past the pages it has: SQLite's own "database or disk is full"
    fault: 'a full disk',
    status: 507,
    code: 'STORAGE_FULL',
    on: async () => {
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 1}`).execute(db);
    },
    off: async () => {
      await sql`pragma max_page_count = 1073741823`.execute(db);
    },
  },
  {
    fault: 'a read-only database',
    status: 503,
    code: 'DATABASE_UNAVAILABLE',
    on: async () => {
      await sql`pragma query_only = on`.execute(db);
    },
    off: async () => {
      await sql`pragma query_only = off`.execute(db);
    },
  },
];

describe('an SQLite file that cannot be written', () => {
  it.each(faults)('$fault: writes refused, reads go on, none corrupted', async (t) => {
    // enough rows that a sign-up needs a page more than the file has
    const before = await userCount();
    await t.on();
    try {
      let refused: Awaited<ReturnType<typeof signUp>> | undefined;
      for (let i = 0; i < 200 && !refused; i++) {
        const res = await signUp();
        if (res.statusCode !== 200) refused = res;
      }
      expect(refused?.statusCode, refused?.body).toBe(t.status);
      expect(refused?.headers['retry-after']).toBeDefined();
      expect(refused?.json()).toMatchObject({ error: { statusCode: t.status, code: t.code } });
      const read = await readMe();
      expect(read.statusCode, read.body).toBe(200);
    } finally {
      await t.off();
    }
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }]);
    const after = await signUp();
    expect(after.statusCode, after.body).toBe(200);
    expect(await userCount()).toBeGreaterThan(before);
  });

  it('a write lock held by another process past the wait: 503, then writes again', async () => {
    const other = new SQLite(file);
    other.prepare('begin immediate').run();
    try {
      const started = Date.now();
      const res = await signUp();
      expect(res.statusCode, res.body).toBe(503);
      expect(res.headers['retry-after']).toBeDefined();
      expect(Date.now() - started).toBeLessThan(10_000);
      expect((await readMe()).statusCode).toBe(200);
    } finally {
      other.prepare('rollback').run();
      other.close();
    }
    expect((await signUp()).statusCode).toBe(200);
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }]);
  }, 20_000);
});
