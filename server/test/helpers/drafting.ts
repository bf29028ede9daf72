/*
 * Sends requests straight into the app and builds the mock and contest bodies that tests post.
 * `gameIds` and `mockBody` read the app's own config routes through `client` without a token, so
 * bodies follow the draft and players being served. A game's id comes first, since both body
 * builders need it; `contestBody` makes no request.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../../src/app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Requests as the client sends them: JSON headers always, the session token when given. */
export function client(app: App, token?: string) {
  // A string payload goes out untouched, which lets a test send malformed JSON, and `undefined`
  // sends no body. `headers` is spread last, so a caller can replace the content type or the
  // token.
  return (
    method: Method,
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> =>
    app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: token }),
        ...headers,
      },
      ...(typeof payload === 'string'
        ? { body: payload }
        : payload === undefined
          ? {}
          : { payload: payload as object }),
    });
}

export const q = (value: unknown): string => encodeURIComponent(JSON.stringify(value));

export async function gameIds(app: App): Promise<{ NFL: number; NBA: number }> {
  const config = (await client(app)('GET', '/config/client.json')).json<{
    gameIdNFL: number;
    gameIdNBA: number;
  }>();
  return { NFL: config.gameIdNFL, NBA: config.gameIdNBA };
}

interface DraftDoc {
  rounds: { number: number; picks: { number: number; pickingTeam: unknown }[] }[];
}
interface PlayerDoc {
  name: string;
}

/** A mock as the client builds it from the league's draft; `filled` puts a player at every pick. */
export async function mockBody(
  app: App,
  gameId: number,
  options: { roundCount?: number; filled?: boolean; name?: string } = {},
): Promise<Record<string, unknown>> {
  const get = client(app);
  const draft = (await get('GET', `/config/draft-${gameId}`)).json<DraftDoc>();
  const { players } = (await get('GET', `/config/players-${gameId}`)).json<{
    players: PlayerDoc[];
  }>();
  // Counts across all rounds, so players do not restart with each round. The remainder wraps a
  // short list: with 3 players, the fourth pick gets the first player again.
  let next = 0;
  const rounds = draft.rounds.map((round) => ({
    number: round.number,
    picks: round.picks.map((pick) => ({
      number: pick.number,
      pickingTeam: pick.pickingTeam,
      score: 0,
      ...(options.filled ? { player: { ...players[next++ % players.length], blurb: null } } : {}),
    })),
  }));
  // `roundCount` is only a field here: `rounds` holds every round of the draft, whatever count is
  // given.
  return {
    name: options.name ?? 'My mock',
    gameId,
    roundCount: options.roundCount ?? 1,
    status: options.filled ? 2 : 0,
    mode: 'new',
    rounds,
  };
}

/** A private contest body as the contest form sends it (option values as text). */
export function contestBody(gameId: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole top-level fields: passing `draft` with only `rounds`
  // loses the `start` given here.
  return {
    name: 'Friends league',
    gameId,
    creatorId: 0,
    groupTypeId: 2,
    status: 'open',
    rounds: 1,
    payoutTypeId: 1,
    maxEntrants: '10',
    maxEntrantsPerUser: '',
    lockDateTypeId: '1',
    draft: { start: '2027-04-29T20:00:00-04:00', rounds: [] },
    result: { rounds: [{ number: 1, picks: [] }] },
    entries: [],
    ...extra,
  };
}
