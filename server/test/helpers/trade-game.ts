/*
 * Sends requests in process and builds the bodies for trade games and their picks. Each game body
 * moves a start time shared by the whole module, so the order in which bodies are built decides
 * which game is latest.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../../src/app';

type Method = 'GET' | 'POST' | 'PATCH';

/** Requests as the client sends them, PATCH included. */
export const gameClient =
  (app: App, token?: string) =>
  (method: Method, url: string, payload?: unknown): Promise<LightMyRequestResponse> =>
    app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: token }),
      },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

let nextStart = Date.parse('2030-01-01T00:00:00.000Z');

/** A new game body whose start is later than every game made before it: it becomes current. */
export function gameBody(gameId: number, froms: string[], extra: Record<string, unknown> = {}) {
  // Advances a day before use: the first body starts on 2030-01-02, the next on 2030-01-03. Each
  // lasts an hour, so the default periods never overlap. `extra` can replace the dates, but the
  // clock still moves.
  nextStart += 86_400_000;
  return {
    gameId,
    title: 'Test offseason',
    info: '<p>Ten points a move.</p>',
    startDate: new Date(nextStart).toISOString(),
    endDate: new Date(nextStart + 3_600_000).toISOString(),
    data: {
      picks: froms.map((shortName, i) => ({
        number: i + 1,
        player: { name: `Player ${i + 1}`, position: 'QB', info: 'note', type: 'Free Agent' },
        from: { shortName },
      })),
    },
    ...extra,
  };
}

export const pick = (number: number, shortName: string) => ({ number, team: { shortName } });
