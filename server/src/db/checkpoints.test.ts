import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { BACKSTOP_PAGES, checkpointAside, type CheckpointRound } from './checkpoints';
import { openDatabase } from './database';

describe('checkpoints of an SQLite file in a thread of their own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pickora-checkpoints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("copy the log into the file while the serving connection's commits only append to it", async () => {
    const url = `sqlite:${join(dir, 'served.db')}`;
    const { db } = openDatabase(url);
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    const failures: Error[] = [];
    const checkpoints = await checkpointAside(db, url, 'NORMAL', (err) => failures.push(err));
    expect(checkpoints).toBeDefined();
    const rounds: CheckpointRound[] = [];
    checkpoints?.onRound((round) => rounds.push(round));

    const autocheckpoint = await sql<{
      wal_autocheckpoint: number;
    }>`pragma wal_autocheckpoint`.execute(db);
    expect(autocheckpoint.rows[0]?.wal_autocheckpoint).toBe(BACKSTOP_PAGES);
    // well past SQLite's own 1000 pages, which the serving connection no longer copies itself
    for (let i = 0; i < 60; i++) {
      await sql`with recursive n (i) as (select 1 union all select i + 1 from n where i < 40)
        insert into notes (body) select printf('%.4000c', 'x') from n`.execute(db);
    }
    const copied = () =>
      rounds.some((round) => round.log > 1000 && round.checkpointed === round.log);
    for (const until = Date.now() + 10_000; !copied() && Date.now() < until;) {
      await new Promise((done) => setTimeout(done, 50));
    }
    expect(copied(), JSON.stringify(rounds.slice(-3))).toBe(true);

    await checkpoints?.close();
    expect(failures).toEqual([]);
    const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(db);
    expect(rows[0]?.n).toBe(2400);
    await db.destroy();
  });

  it('are not kept for a database in memory', async () => {
    const { db } = openDatabase('sqlite::memory:');
    expect(await checkpointAside(db, 'sqlite::memory:', 'NORMAL', () => undefined)).toBeUndefined();
    await db.destroy();
  });
});
