import { format } from 'date-fns/format';
import { parseDateTime } from '../core/date-time';
import type { Draft } from '../core/draft/records';
import type { Contest, ContestEntry } from './records';
import { reachedUserLimit } from './rules';

/** What a contest card shows beside its texts: the fee, or why the user cannot enter. */
export type CardStatus = 'fee' | 'locked' | 'closed';

/** The rules a card needs, answered for the current user. */
export interface EntryRules {
  isLocked(contest: Contest): boolean;
  isClosed(contest: Contest): boolean;
  hasMaxEntriesPerUser(contest: Contest, userId: number | null | undefined): boolean;
}

const numeric = (value: unknown): number => Number(value);

/** "count/cap": the server's count when it sent one, else the entries held; no cap is "∞". */
export function getEntriesText(contest: Contest): string {
  const count = contest.entriesCount ? contest.entriesCount : (contest.entries?.length ?? 0);
  const cap = numeric(contest.maxEntrants) > 0 ? String(contest.maxEntrants) : '∞';
  return `${count}/${cap}`;
}

/** The lock day as MM/dd/yy: the contest's own instant, else the draft's start. */
export function getLockDate(contest: Contest): string {
  const at = parseDateTime(contest.startDate ?? contest.draft?.start);
  return at ? format(at, 'MM/dd/yy') : '';
}

export function hasEntryFee(contest: Contest): boolean {
  return numeric(contest.entryFee) > 1;
}

/** The fee with thousands separators and up to three decimals, as the card shows it. */
export function entryFeeText(contest: Contest): string {
  return numeric(contest.entryFee).toLocaleString('en-US', { maximumFractionDigits: 3 });
}

/** The fee as an invitation shows it: dollars and cents, or "Free". */
export function inviteFeeText(contest: Contest): string {
  if (!hasEntryFee(contest)) return 'Free';
  return numeric(contest.entryFee).toLocaleString('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
  });
}

/** The invitation's start date as MM/dd/yyyy, local; empty when the contest has none. */
export function inviteDateText(contest: Contest): string {
  const at = parseDateTime(contest.startDate);
  return at ? format(at, 'MM/dd/yyyy') : '';
}

export function isPrivateStyle(contest: Contest): boolean {
  return numeric(contest.groupTypeId) === 2;
}

/** `own`: the user's entries in the contest when counted already (see countOwnEntries). */
export function canEnter(
  rules: EntryRules,
  contest: Contest,
  userId: number | undefined,
  own?: number,
): boolean {
  const limitReached =
    own === undefined
      ? rules.hasMaxEntriesPerUser(contest, userId)
      : reachedUserLimit(contest, own);
  return !rules.isClosed(contest) && !rules.isLocked(contest) && !limitReached;
}

/** Locked wins over closed; the per-user limit shows as closed too. */
export function cardStatus(
  rules: EntryRules,
  contest: Contest,
  userId: number | undefined,
  own?: number,
): CardStatus {
  if (canEnter(rules, contest, userId, own)) return 'fee';
  return rules.isLocked(contest) ? 'locked' : 'closed';
}

/** The user's entries in a listed contest; nothing when the list or the user is unknown. */
export function countOwnEntries(contest: Contest, userId: number | undefined): number | undefined {
  if (!Array.isArray(contest.entries) || userId === undefined || userId === null) return undefined;
  let own = 0;
  for (const entry of contest.entries) if (entry.userId === userId) own += 1;
  return own;
}

const scoreOf = (entry: ContestEntry): number | undefined =>
  typeof entry.score === 'number' ? entry.score : undefined;

/**
 * Highest score first. Stable, and an entry without a score compares equal to any other, as the
 * server's order is kept for what cannot be compared.
 */
export function sortByScore(entries: ContestEntry[]): ContestEntry[] {
  return entries.sort((a, b) => {
    const [x, y] = [scoreOf(a), scoreOf(b)];
    return x === undefined || y === undefined ? 0 : y - x;
  });
}

const published = (pick: { player?: { name?: unknown } | null } | undefined): boolean =>
  typeof pick?.player?.name === 'string' && pick.player.name !== '';

/**
 * Every pick of the contest's rounds is published in the league's draft: its scores are final.
 * Unknown (no draft, no rounds) is not final.
 */
export function isFinal(contest: Contest, draft: Draft | undefined): boolean {
  const rounds = Number(contest.rounds);
  if (!draft || !Number.isInteger(rounds) || rounds < 1) return false;
  const counted = [...(draft.rounds ?? [])].sort((a, b) => a.number - b.number).slice(0, rounds);
  return (
    counted.length === rounds &&
    counted.every((round) => (round.picks ?? []).length > 0 && round.picks.every(published))
  );
}

/** The real draft has begun and some pick is still to come. */
export function isDraftRunning(draft: Draft | undefined, afterDraft: boolean): boolean {
  if (!draft || !afterDraft) return false;
  const picks = (draft.rounds ?? []).flatMap((round) => round.picks ?? []);
  return picks.length === 0 || !picks.every(published);
}
