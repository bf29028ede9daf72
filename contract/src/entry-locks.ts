// When the league's draft has begun and when a contest stops taking entries, for the server that refuses them and the client that
// stops offering them. Plain data and functions without imports: each side reads its own
// clock, zone and stored values and hands the rule instants as milliseconds.

/** What tells that the league's real draft has begun, each side's reading of it. */
export interface DraftFacts {
  /** The draft's start in milliseconds; NaN when it has none that can be read. */
  startAt: number;
  /** A pick of the draft has been made (results may come in before the start is reached). */
  picked: boolean;
}

/** The real draft has begun: a pick has been made, or its start lies before `now`. */
export const hasDraftBegun = (draft: DraftFacts, now: number): boolean =>
  draft.picked || draft.startAt < now;

/** What decides whether a contest still takes entries, each side's reading of it. */
export interface LockFacts {
  /** The league's real draft has begun (its start has passed, or a pick has been made). */
  draftBegun: boolean;
  /** The contest is closed by its status. */
  closed: boolean;
  /**
   * The contest's own lock instant in milliseconds: null when it has none, NaN when it has one
   * that cannot be read (such a contest never locks by its instant).
   */
  lockAt: number | null;
  /** Without an instant of its own: when the contest locks instead, or null for no earlier than the draft. */
  otherwiseAt: number | null;
}

/**
 * No more entries: the draft has begun or the contest is closed; else once its own lock instant
 * has passed; else once the side's fallback instant has passed.
 */
export function isContestLocked(facts: LockFacts, now: number): boolean {
  if (facts.draftBegun || facts.closed) return true;
  if (facts.lockAt !== null) return facts.lockAt < now;
  return facts.otherwiseAt !== null && facts.otherwiseAt < now;
}

/** An entered mock stays as it was scored once the draft has begun or its contest closed. */
export const freezesEntries = (facts: Pick<LockFacts, 'draftBegun' | 'closed'>): boolean =>
  facts.draftBegun || facts.closed;
