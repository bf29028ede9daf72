/*
 * Compares the list MockPieces builds with one built from the database at the same moment, after
 * each kind of change. One MockPieces lives through the whole case, so texts it kept from an
 * earlier call can go stale if a change is missed. The order of the steps therefore matters: each
 * change comes after a list that has already seen the mock.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import type { MockRow } from '../src/db/tables/mocks.table';
import { mockJson, mockListJson } from '../src/mocks/mock-json';
import { MockPieces } from '../src/mocks/mock-pieces';
import { deleteMock, insertMock, replaceMock } from '../src/mocks/mocks.repository';
import { scoredRows } from '../src/results/pick-scores';
import { signUpAndLogIn } from './helpers/accounts';
import { dialects, withApp } from './helpers/with-app';

const fields = (gameId: number, name: string) => ({ gameId, name, roundCount: 1, status: 0 });
/**
 * The document carries score 7, so a score published later with another value can be told apart
 * from it.
 */
const documentOf = (name: string) =>
  JSON.stringify({ rounds: [{ number: 1, picks: [{ number: 1, player: name, score: 7 }] }] });

/** The list as built from the database alone, with nothing kept. */
async function builtAfresh(db: Db, userId: number, gameId: number): Promise<string> {
  // Newest first by id, the order the list under test must also have, since the two are compared
  // as text.
  const rows = await db
    .selectFrom('mocks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .orderBy('id', 'desc')
    .execute();
  const scored: MockRow[] = await scoredRows(db, rows);
  return mockListJson(scored, [], [], (row) => mockJson(row));
}

describe.each(dialects)('a mock list built from kept mocks on %s', (dialect) => {
  const t = withApp(dialect);

  it('always equals the list built afresh, through rewrites, deletions and scores', async () => {
    const { userId } = await signUpAndLogIn(t.app);
    const game = await t.db.selectFrom('games').select('id').orderBy('id').executeTakeFirst();
    const gameId = game?.id ?? 0;
    const pieces = new MockPieces();
    const list = () => pieces.listJson(t.db, userId, gameId, [], []);
    // The expected text is rebuilt on each call, so it follows every change made before the check.
    const check = async () => expect(await list()).toBe(await builtAfresh(t.db, userId, gameId));

    const a = await insertMock(t.db, userId, fields(gameId, 'A'), documentOf('a'));
    const b = await insertMock(t.db, userId, fields(gameId, 'B'), documentOf('b'));
    await check();
    // a rewrite is seen at once, though the old text is kept
    await replaceMock(t.db, a.id, fields(gameId, 'A2'), documentOf('a2'));
    await check();
    expect(await list()).toContain('"name":"A2"');
    // scores published for a kept mock replace the scores of its document
    await t.db
      .insertInto('entry_picks')
      .values({
        game_id: gameId,
        season: 1,
        mock_id: b.id,
        round: 1,
        number: 1,
        player_name: 'b',
        team_id: 0,
        traded: 0,
        score: 3,
      })
      .execute();
    await check();
    // Mock b's only pick had score 7 in its document; the entry_picks row for round 1, number 1
    // makes it 3.
    expect(await list()).toContain('"score":3');
    await deleteMock(t.db, a.id);
    await check();
    await deleteMock(t.db, b.id);
    // A fixed text this time: with both mocks deleted the list must be an empty array.
    expect(await list()).toBe('[]');
  });
});
