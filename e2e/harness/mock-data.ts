import SQLite from 'better-sqlite3';
import type { Session } from './accounts';

type Json = Record<string, unknown>;

interface DraftDocument {
  rounds: { number: number; picks: { number: number; pickingTeam: Json }[] }[];
}

/** Requests as the app sends them: JSON, with the session's id as Authorization. */
export function apiAs(serverUrl: string, session: Session) {
  return async <T = Json>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(new URL(path, serverUrl), {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: session.id },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
    return JSON.parse(text) as T;
  };
}

/**
 * A mock as the editor builds it from the league's draft, with the first `filled` picks of
 * round 1 taken by the pool's first players (named as `playerNames` says, where it says), each
 * pick scored as given by `pickScores`.
 */
export async function buildMock(
  serverUrl: string,
  gameId: number,
  options: {
    name: string;
    roundCount: number;
    filled: number;
    pickScores?: number[];
    playerNames?: string[];
  },
): Promise<Json> {
  const get = async <T>(path: string) =>
    (await (await fetch(new URL(path, serverUrl))).json()) as T;
  const draft = await get<DraftDocument>(`config/draft-${gameId}`);
  const { players } = await get<{ players: Json[] }>(`config/players-${gameId}`);
  const rounds = draft.rounds.map((round) => ({
    number: round.number,
    picks: round.picks.map((pick, index) => {
      const taken = round.number === 1 && index < options.filled;
      return {
        number: pick.number,
        pickingTeam: pick.pickingTeam,
        score: round.number === 1 ? (options.pickScores?.[index] ?? 0) : 0,
        ...(taken
          ? {
              player: {
                ...players[index],
                ...(options.playerNames?.[index] ? { name: options.playerNames[index] } : {}),
                blurb: null,
              },
            }
          : {}),
      };
    }),
  }));
  return {
    name: options.name,
    gameId,
    roundCount: options.roundCount,
    status: options.filled > 0 ? 1 : 0,
    mode: 'new',
    rounds,
  };
}

/** A private contest of the league, as the contest form sends it. */
export function privateContest(gameId: number, name: string, rounds: number): Json {
  return {
    name,
    gameId,
    groupTypeId: 2,
    status: 'open',
    rounds,
    payoutTypeId: 1,
    maxEntrants: '10',
    maxEntrantsPerUser: '',
    lockDateTypeId: '1',
    result: { rounds: [] },
  };
}

/**
 * What no request of the app can do yet: score an entry and age a mock into last season. The
 * journey's server keeps its SQLite database at a known path, so the test writes these rows.
 */
export function withDatabase<T>(file: string, work: (db: SQLite.Database) => T): T {
  const db = new SQLite(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}
