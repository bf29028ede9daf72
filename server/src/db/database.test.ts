import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Synchronous } from './database';

describe('SQLite durability', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pickora-sync-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // 1 is NORMAL, 2 FULL
  const modeOf = async (db: Awaited<ReturnType<typeof openDatabase>>['db']) =>
    (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]?.synchronous;

  it.each<[string, Synchronous | undefined, number]>([
    ['unset', undefined, 1],
    ['NORMAL', 'NORMAL', 1],
    ['FULL', 'FULL', 2],
  ])('synchronous %s: the same on a new file and on a reopened one', async (_, mode, expected) => {
    const file = join(dir, `sync-${mode ?? 'unset'}.db`);
    for (const open of ['new', 'reopened']) {
      const { db } = openDatabase(
        `sqlite:${file}`,
        mode === undefined ? {} : { synchronous: mode },
      );
      if (open === 'new') await sql`create table t (n integer)`.execute(db);
      expect(await modeOf(db), open).toBe(expected);
      await db.destroy();
    }
  });
});

describe('an SQLite database file shared by several processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pickora-db-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives a transaction the write lock from its start, so no other writer slips in', async () => {
    const file = join(dir, 'shared.db');
    const { db } = openDatabase(`sqlite:${file}`);
    await sql`create table counter (n integer not null)`.execute(db);
    await sql`insert into counter values (0)`.execute(db);
    // another process's connection, which does not wait for locks
    const other = new SQLite(file, { timeout: 0 });

    await db.transaction().execute(async (tx) => {
      const { rows } = await sql<{ n: number }>`select n from counter`.execute(tx);
      expect(() => other.prepare('update counter set n = n + 100').run()).toThrow(/locked|busy/i);
      await sql`update counter set n = ${(rows[0]?.n ?? 0) + 1}`.execute(tx);
    });

    expect(other.prepare('select n from counter').get()).toEqual({ n: 1 });
    other.close();
    await db.destroy();
  });

  it("waits for another process's write lock without stopping this one", async () => {
    const file = join(dir, 'waiting.db');
    const { db } = openDatabase(`sqlite:${file}`);
    await sql`create table counter (n integer not null)`.execute(db);
    await sql`insert into counter values (0)`.execute(db);
    // another process holds the write lock for a while
    const other = new SQLite(file);
    other.prepare('begin immediate').run();
    other.prepare('update counter set n = n + 100').run();
    let ticks = 0;
    const clock = setInterval(() => ticks++, 5);
    setTimeout(() => other.prepare('commit').run(), 100);

    const write = sql`update counter set n = n + 1`.execute(db);
    const inTransaction = db
      .transaction()
      .execute((tx) => sql`update counter set n = n + 10`.execute(tx));
    await Promise.all([write, inTransaction]);
    clearInterval(clock);

    // the timers ran while the writes waited: the process was never blocked
    expect(ticks).toBeGreaterThan(5);
    expect(other.prepare('select n from counter').get()).toEqual({ n: 111 });
    other.close();
    await db.destroy();
  });
});
