/** Each scored mock's pick scores, by round and pick number. */
export type PickScores = Map<number, Map<string, number>>;

export const slotKey = (round: number, number: number) => `${round}:${number}`;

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
