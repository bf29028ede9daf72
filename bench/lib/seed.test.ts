// The seeded league against what the app and the server write: run with `npm test -w @pickora/bench`.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error: the benches' helpers are plain modules without types
import { appMocks, leagueOf, readDatabase, seedCode, seedLeague } from './seed.mjs';
// @ts-expect-error: as above
import { judged, refusal } from '../load-generator.mjs';
import type { Db } from '../../server/src/db/schema';

/**
 * A slot of a mock's body, with the fields the checks read. `player` is there only in the
 * predicted rounds; a slot of a later round has no such key.
 */
interface Pick {
  pickingTeam: { shortName?: string };
  score: number;
  player?: { id: number; blurb: string | null };
}
interface Round {
  picks: Pick[];
}
/**
 * The part of what `seedLeague` resolves to that the assertions use.
 */
interface Seeded {
  contestIds: number[];
  league: { rounds: Round[] };
  readers: { userId: number; token: string; contestIds: number[] }[];
}

describe('a load generator run', () => {
  // The limit itself still passes: 80 gives null, 81 gives a reason.
  it('is refused once its busiest process passes 80 % of its thread', () => {
    for (const [busiestPercent, refused] of [
      [12, false],
      [80, false],
      [81, true],
      [140, true],
    ] as const) {
      assert.equal(
        refusal({ busiestPercent, processes: 4 }) !== null,
        refused,
        `${busiestPercent} %`,
      );
    }
  });

  // With no refusal the rows come back as they were; otherwise each keeps its name and unit, its
  // value becomes null and the reason goes into `refused`.
  it('takes the figures of a refused run out, keeping why', () => {
    const rows = [{ name: 'p50', value: 3, unit: 'ms' }];
    assert.deepEqual(judged({ refused: null }, rows), rows);
    assert.deepEqual(judged({ refused: 'busy' }, rows), [
      { name: 'p50', value: null, unit: 'ms', refused: 'busy' },
    ]);
  });
});

describe('the seeded league', () => {
  let dir: string;
  let dbFile: string;
  let seeded: Seeded;

  // 30 entries at 2 a user make 15 users, and entry `i` goes to contest `i % 3`. `prepare` is
  // needed because the file is new and has no tables yet.
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickora-seed-test-'));
    dbFile = join(dir, 'seed.db');
    seeded = await seedLeague(dbFile, {
      entries: 30,
      perUser: 2,
      contests: 3,
      readers: 2,
      prepare: true,
    });
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('writes each mock as the server stores the body the app sends', async () => {
    const code = await seedCode();
    // No game or address is given, so the league gets the same defaults as in the seeding above.
    const league = await readDatabase(dbFile, (db: Db) => leagueOf(db, code, {}));
    // With 3 rounds the player index has to run on from one round into the next.
    for (const roundCount of [1, 3]) {
      const mocks = appMocks(league, { roundCount });
      for (let i = 0; i < 20; i++) {
        const { taken, document } = mocks.next();
        const body: { rounds: Round[] } = mocks.body(i, taken);
        // Compared as text, so key order and spacing count too, not just the values.
        assert.equal(document, code.documentWithout(body, code.MOCK_DOCUMENT_EXCLUDES));
        const picks = body.rounds.flatMap((round: Round) => round.picks);
        const predicted = picks.filter((pick: Pick) => pick.player);
        const inRounds = body.rounds
          .slice(0, roundCount)
          .reduce((n: number, round: Round) => n + round.picks.length, 0);
        assert.equal(predicted.length, inRounds, 'a player at each predicted pick, none after');
        // As many distinct ids as picks means that no player is taken twice in a mock.
        assert.equal(new Set(predicted.map((pick: Pick) => pick.player?.id)).size, inRounds);
        // A pick whose team is not found gets `{}` as its team, which the `shortName` check
        // catches.
        assert.ok(picks.every((pick: Pick) => pick.pickingTeam.shortName && pick.score === 0));
        assert.ok(predicted.every((pick: Pick) => pick.player.blurb === null));
      }
    }
  });

  it('enters every mock, keeps its picks as rows and gives readers a live session', async () => {
    const code = await seedCode();
    const counts = await readDatabase(dbFile, async (db: Db) => ({
      entries: await db
        .selectFrom('contest_mocks')
        .select(['contest_id', (eb) => eb.fn.countAll().as('n')])
        .groupBy('contest_id')
        .execute(),
      picks: await db
        .selectFrom('entry_picks')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      owners: await db
        .selectFrom('mocks')
        .select(['user_id', (eb) => eb.fn.countAll().as('n')])
        .groupBy('user_id')
        .execute(),
      readers: await Promise.all(
        seeded.readers.map((reader) => code.findSessionUser(db, reader.token)),
      ),
    }));
    // 30 entries dealt in turn to 3 contests.
    assert.deepEqual(
      counts.entries.map((row) => Number(row.n)),
      [10, 10, 10],
    );
    // `roundCount` is left at 1, so each mock has one row per first-round pick: 32 picks would
    // make 960 rows.
    assert.equal(Number(counts.picks.n), 30 * seeded.league.rounds[0].picks.length);
    // The contests' host has no mocks and so forms no group here.
    assert.ok(counts.owners.every((row) => Number(row.n) === 2));
    assert.deepEqual(
      counts.readers.map((user) => user?.id),
      seeded.readers.map((reader) => reader.userId),
    );
    // The first reader owns mocks 0 and 1, which went to contests 0 and 1.
    assert.deepEqual(seeded.readers[0].contestIds, seeded.contestIds.slice(0, 2));
  });
});
