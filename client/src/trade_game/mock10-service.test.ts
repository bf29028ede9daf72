/*
 * Checks which game the service fetches and whose entry that game ends up with. The first group
 * covers the path, the headers and the answers that yield no game. The second sets an active game
 * by hand and fetches again, to show when its entry replaces the server's and when it is dropped.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_HEADERS, SESSION } from '../testing/draft-fixtures';
import { makeTestApp } from '../testing/make-app';
import { choice, currentGame } from '../testing/trade-game-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { NBA } from '../testing/test-config';
import { toMock10 } from './records';

/**
 * Signed in by default; passing a store without `apiSession` gives the signed-out case.
 */
function app(stored: Record<string, unknown> = { apiSession: SESSION }) {
  return makeTestApp({ stored });
}

describe('getCurrent', () => {
  it.each([
    [
      'the stored league, with the session',
      { apiSession: SESSION, gameId: NBA },
      'api/mock10s/current/8',
      AUTH_HEADERS,
    ],
    [
      'football without a stored league, and no session',
      {},
      'api/mock10s/current/7',
      { 'Content-Type': 'application/json' },
    ],
  ])('asks for %s', async (_case, stored, path, headers) => {
    const a = app(stored);
    a.fakes.http.on('GET', path, { json: currentGame(1) });
    const game = await a.mock10Service.getCurrent();
    expect(game?.title).toBe('Free Agency 2025');
    expect(a.fakes.http.requests.map((r) => [r.method, r.path, r.headers, r.query])).toEqual([
      ['GET', path, headers, {}],
    ]);
  });

  // Refusals and transport failures resolve to null just like an empty answer, so callers of
  // `getCurrent` cannot tell a failure from a league without a game.
  it.each([
    ['a null body', { json: null }],
    ['an empty body', { text: '' }],
    ['a refusal', errorAnswer(401, 'Authorization Required')],
    ['a transport failure', { fail: 'offline' }],
  ])('gives no game for %s', async (_case, answer) => {
    const a = app();
    a.fakes.http.on('GET', 'api/mock10s/current/7', answer);
    expect(await a.mock10Service.getCurrent()).toBeNull();
  });
});

describe('getActiveOrCurrent carries the unsaved choices over', () => {
  const serverEntry = { id: 4, picks: [choice(1, 'GB')] };

  // For the same game the active side wins even when it has no entry: null replaces the server's
  // entry 4. The earlier period has id 30 against the fetched 31, so there the server's entry
  // stays.
  it.each([
    ['no active game', undefined, serverEntry],
    ['an active game without entry', toMock10(currentGame(2)), null],
    [
      'an active game with choices',
      toMock10(currentGame(2, { entry: { picks: [choice(2, 'DET')] } })),
      { picks: [choice(2, 'DET')] },
    ],
    [
      'an active game of an earlier period',
      toMock10(currentGame(2, { id: 30, entry: { id: 1, picks: [choice(2, 'DET')] } })),
      serverEntry,
    ],
  ])('with %s', async (_case, active, entry) => {
    const a = app();
    a.fakes.http.on('GET', 'api/mock10s/current/7', {
      json: currentGame(2, { entry: serverEntry }),
    });
    a.mock10Service.activeMock10 = active ?? null;
    expect((await a.mock10Service.getActiveOrCurrent())?.entry).toEqual(entry);
  });

  // Both ways must clear the active game, or choices made under the old league or user would be
  // carried into the next fetch.
  it.each([
    ['a league switch', (a: ReturnType<typeof app>) => a.eventBus.publish('league:prechange')],
    ['clearSession (logout)', (a: ReturnType<typeof app>) => a.mock10Service.clearSession()],
  ])('drops the active game on %s', async (_case, drop) => {
    const a = app();
    a.fakes.http.on('GET', 'api/mock10s/current/7', {
      json: currentGame(2, { entry: serverEntry }),
    });
    a.mock10Service.activeMock10 = toMock10(
      currentGame(2, { entry: { picks: [choice(2, 'DET')] } }),
    );
    drop(a);
    expect(a.mock10Service.activeMock10).toBeNull();
    // With nothing active to carry over, the DET choice is gone and the server's entry comes
    // through.
    expect((await a.mock10Service.getActiveOrCurrent())?.entry).toEqual(serverEntry);
  });
});
