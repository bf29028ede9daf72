/*
 * Checks the seeding code at two levels. Against a database, a repeated run has to leave rows and
 * ids alone and put deleted rows back; without one, the generated prospects and first-round orders
 * are compared directly. The database cases count the rows that are already there before they call
 * the seeder again, so they rely on the app helper having seeded once.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import { makeProspects } from '../src/seed/draft-class';
import { seedDatabase } from '../src/seed/seed';
import { firstRoundOrder, seedTeams } from '../src/seed/teams-data';
import { dialects, withApp } from './helpers/with-app';

const tables = ['games', 'teams', 'players', 'draft_picks'] as const;

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Database drivers may return a count as a string or bigint, so it is converted before the
    // comparison.
    out[table] = Number(row.n);
  }
  return out;
}

describe.each(dialects)('seeding (%s)', (dialect) => {
  const t = withApp(dialect);

  it('is idempotent: a second run adds nothing and keeps the ids', async () => {
    const before = await counts(t.db);
    const games = await t.db.selectFrom('games').selectAll().orderBy('id').execute();
    await seedDatabase(t.db);
    expect(await counts(t.db)).toEqual(before);
    expect(await t.db.selectFrom('games').selectAll().orderBy('id').execute()).toEqual(games);
    // 62 teams are 32 plus 30, and the picks are seven rounds of 32 plus two of 30, so 224 + 60 =
    // 284.
    expect(before).toEqual({
      games: 2,
      teams: 62,
      players: expect.any(Number),
      draft_picks: 7 * 32 + 2 * 30,
    });
  });

  it('fills in rows that went missing', async () => {
    const before = await counts(t.db);
    await t.db.deleteFrom('draft_picks').where('number', '>', 200).execute();
    await seedDatabase(t.db);
    expect(await counts(t.db)).toEqual(before);
  });
});

describe('seed data', () => {
  it('is the same on every run and unique across leagues', () => {
    const taken = new Set<string>();
    const nfl = makeProspects('NFL', taken);
    const nba = makeProspects('NBA', taken);
    expect(makeProspects('NFL')).toEqual(nfl);
    // The set reaches the sum of both lengths only if no entry is shared between or within the
    // leagues.
    expect(taken.size).toBe(nfl.length + nba.length);
  });

  it.each(['NFL', 'NBA'] as const)('%s first round holds every team once', (league) => {
    // Comparing sorted lists catches a missing team as well as a repeated one. The order is copied
    // first because sort works in place.
    expect([...firstRoundOrder[league]].sort()).toEqual(
      seedTeams[league].map((team) => team.code).sort(),
    );
  });
});
