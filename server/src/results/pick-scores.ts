import type { Db } from '../db/schema';

/** Each scored mock's pick scores, by round and pick number. */
export type PickScores = Map<number, Map<string, number>>;

const slotKey = (round: number, number: number) => `${round}:${number}`;

/** The pick scores of entered mocks once their draft has begun; other mocks have none. */
export async function pickScoresOf(db: Db, mockIds: readonly number[]): Promise<PickScores> {
  const scores: PickScores = new Map();
  if (mockIds.length === 0) return scores;
  const rows = await db
    .selectFrom('entry_picks')
    .select(['mock_id', 'round', 'number', 'score'])
    .where('mock_id', 'in', mockIds)
    .execute();
  for (const row of rows) {
    let own = scores.get(row.mock_id);
    if (!own) scores.set(row.mock_id, (own = new Map()));
    own.set(slotKey(row.round, row.number), row.score);
  }
  return scores;
}

interface Pick {
  number?: unknown;
  score?: unknown;
}
interface Round {
  number?: unknown;
  picks?: Pick[];
}

/**
 * A stored mock document with the server's pick scores: every pick of a scored mock carries
 * its points (0 for a pick without a player), whatever score the client last sent.
 */
export function withPickScores(document: string, scores: Map<string, number> | undefined): string {
  if (!scores) return document;
  const mock = JSON.parse(document) as { rounds?: Round[] };
  for (const round of Array.isArray(mock.rounds) ? mock.rounds : []) {
    for (const pick of Array.isArray(round.picks) ? round.picks : []) {
      if (typeof round.number !== 'number' || typeof pick.number !== 'number') continue;
      pick.score = scores.get(slotKey(round.number, pick.number)) ?? 0;
    }
  }
  return JSON.stringify(mock);
}

/** The same rows with their documents scored. */
export async function scoredRows<T extends { id: number; document: string }>(
  db: Db,
  rows: T[],
): Promise<T[]> {
  const scores = await pickScoresOf(
    db,
    rows.map((row) => row.id),
  );
  if (scores.size === 0) return rows;
  return rows.map((row) => {
    const own = scores.get(row.id);
    return own ? { ...row, document: withPickScores(row.document, own) } : row;
  });
}
