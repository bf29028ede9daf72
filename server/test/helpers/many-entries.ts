/*
 * Fills a database with entered mocks in bulk. It reads the picks of round one and the best ranked
 * players, builds one document from them and stores that same document in each mock. Mocks,
 * contest entries and the season refill share one transaction, so a failure leaves none of them
 * behind.
 */
import type { DialectName } from '../../src/db/database';
import type { Db } from '../../src/db/schema';
import { holdSeason } from '../../src/entries/entry-holds';
import { fillEnteredPicks } from '../../src/entries/season-refill';

/**
 * Many one-round mocks of one user, each holding the ranking, entered in one contest, their
 * picks kept as rows as an entry over REST keeps them.
 */
export async function enterManyMocks(
  db: Db,
  gameId: number,
  userId: number,
  contestId: number,
  count: number,
  dialect: DialectName,
) {
  const created = new Date().toISOString();
  const picks = await db
    .selectFrom('draft_picks')
    .select(['number', 'team_id'])
    .where('game_id', '=', gameId)
    .where('round', '=', 1)
    .orderBy('number')
    .execute();
  // Picks and players are paired by position: the lowest pick number gets the first player by
  // rank, the next one the second.
  const players = await db
    .selectFrom('players')
    .select('name')
    .where('game_id', '=', gameId)
    .orderBy('rank')
    .limit(picks.length)
    .execute();
  const document = JSON.stringify({
    rounds: [
      {
        number: 1,
        picks: picks.map((pick, i) => ({
          number: pick.number,
          pickingTeam: { id: pick.team_id },
          player: { name: players[i]?.name },
        })),
      },
    ],
  });
  await db.transaction().execute(async (tx) => {
    // Batches of at most 500 bound the size of each insert: a count of 1200 runs as 500, 500 and
    // 200.
    for (let done = 0; done < count; done += 500) {
      const mocks = await tx
        .insertInto('mocks')
        .values(
          Array.from({ length: Math.min(500, count - done) }, (_, i) => ({
            user_id: userId,
            game_id: gameId,
            name: `Mock ${done + i}`,
            round_count: 1,
            status: 2,
            created,
            document,
          })),
        )
        .returning('id')
        .execute();
      await tx
        .insertInto('contest_mocks')
        .values(
          mocks.map((mock) => ({
            contest_id: contestId,
            mock_id: mock.id,
            user_id: userId,
            score: null,
            created,
          })),
        )
        .execute();
    }
    // Comes after the last batch and on the same transaction, so the refill can see the entries
    // just inserted.
    const season = await holdSeason(tx, dialect, gameId);
    if (season) await fillEnteredPicks(tx, dialect, season);
  });
}
