/*
 * Collects the SQL that the writers of entries prepare on an in-memory database and asks SQLite
 * how it would run each statement on entry_picks. Kysely works through a proxy that notes every
 * text, while the plans are asked of the bare connection and so are not noted themselves. The test
 * sets up its rows, empties the collection, runs the writers one after another and then reads the
 * plans.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoContests } from '../src/cli/demo-contests';
import { deleteContest } from '../src/contests/contests.repository';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { enterContest } from '../src/entries/entering';
import { holdSeason } from '../src/entries/entry-holds';
import { enteredMockChanged } from '../src/entries/entry-writes';
import { fillEnteredPicks } from '../src/entries/season-refill';
import { seedDatabase } from '../src/seed/seed';

/**
 * How SQLite finds the kept picks a writer of entries touches: by the mock, so that one entry's
 * write reads that mock's rows whatever the league holds, never by walking the league's season.
 */
describe('the writers of entries on SQLite', () => {
  const sqlite = new SQLite(':memory:');
  sqlite.pragma('foreign_keys = ON');
  const texts = new Set<string>();
  // every statement text the app prepares, as SQLite is handed it
  const recording = new Proxy(sqlite, {
    get(target, key) {
      if (key === 'prepare') {
        return (text: string) => {
          texts.add(text);
          return target.prepare(text);
        };
      }
      // Methods are bound to the real connection, so they run with it and not with the proxy as
      // `this`.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: recording }) });
  let gameId: number;

  beforeAll(async () => {
    await migrateToLatest(db, 'sqlite');
    await seedDatabase(db);
    await seedDemoContests(db, 'sqlite', 'NFL');
    const game = await db
      .selectFrom('games')
      .select('id')
      .where('league', '=', 'NFL')
      .where('is_current', '=', 1)
      .executeTakeFirstOrThrow();
    gameId = game.id;
  });

  afterAll(async () => {
    await db.destroy();
  });

  /** The plan of every statement on entry_picks run since `texts` was emptied. */
  const plansOnEntryPicks = () =>
    [...texts]
      .filter((text) => /\bentry_picks\b/.test(text) && !/^\s*create\b/i.test(text))
      .map((text) => {
        // The driver wants a value for each placeholder, so a text with three of them gets [1, 1,
        // 1]. Explaining does not run the statement, so the values change no row.
        const parameters = Array.from(text.matchAll(/\?/g), () => 1);
        const plan = sqlite.prepare(`explain query plan ${text}`).all(...parameters) as {
          detail: string;
        }[];
        return { text, plan: plan.map((step) => step.detail).join('; ') };
      });

  it('find the rows of one mock by the mock when entering, changing, refilling and deleting', async () => {
    const mock = await db
      .selectFrom('mocks')
      .select(['id', 'user_id', 'document'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A new mock with the same document is entered nowhere yet, so entering it has rows to write.
    const copy = await db
      .insertInto('mocks')
      .values({
        user_id: mock.user_id,
        game_id: gameId,
        name: 'Copy',
        round_count: 2,
        status: 1,
        created: new Date().toISOString(),
        document: mock.document,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const contest = await db
      .selectFrom('contests')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Drops the statements of the setup, so that only those of the writers below are judged.
    texts.clear();

    await enterContest(db, 'sqlite', {
      userId: mock.user_id,
      contestId: contest.id,
      mockId: copy.id,
    });
    await db.transaction().execute(async (tx) => {
      const season = await holdSeason(tx, 'sqlite', gameId);
      if (!season) throw new Error('no season');
      // The document is emptied in the same transaction, after the season is held, so the kept
      // rows no longer match it when the next call compares them.
      await tx
        .updateTable('mocks')
        .set({ document: JSON.stringify({ rounds: [] }) })
        .where('id', '=', copy.id)
        .execute();
      await enteredMockChanged(tx, 'sqlite', season, copy.id);
      await fillEnteredPicks(tx, 'sqlite', season);
    });
    await deleteContest(db, 'sqlite', contest.id);

    const plans = plansOnEntryPicks();
    // Without this the loop would pass if nothing had been recorded.
    expect(plans.length).toBeGreaterThan(2);
    for (const { text, plan } of plans) {
      // The statement's text is the failure message, which tells the offending query.
      expect(plan, text).not.toMatch(/entry_picks_(slot|player)|SCAN entry_picks\b/);
    }
  });
});
