import type { Kysely } from 'kysely';
import { CONTEST_STATUS_CLOSED } from '../config_docs/client-config';
import type { Database } from '../db/schema';

const passed = (instant: string | null, now: Date): boolean => {
  const at = instant === null ? NaN : Date.parse(instant);
  return !Number.isNaN(at) && at < now.getTime();
};

/** The league's real draft has begun: its start has passed or a pick has been made. */
export async function draftStarted(
  db: Kysely<Database>,
  gameId: number,
  now = new Date(),
): Promise<boolean> {
  const game = await db
    .selectFrom('games')
    .select('start')
    .where('id', '=', gameId)
    .executeTakeFirst();
  if (game && passed(game.start, now)) return true;
  const pick = await db
    .selectFrom('draft_picks')
    .select('id')
    .where('game_id', '=', gameId)
    .where('player_id', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return pick !== undefined;
}

export interface LockFields {
  status: string;
  start_date: string | null;
}

/**
 * No more entries: the draft has begun, the contest is closed, or its own lock instant has
 * passed (whatever its lock type, as clients show it).
 */
export const isContestLocked = (contest: LockFields, started: boolean, now = new Date()): boolean =>
  started || contest.status === CONTEST_STATUS_CLOSED || passed(contest.start_date, now);

/** An entered mock stays as it was scored once the draft has begun or its contest closed. */
export const freezesEntries = (contest: LockFields, started: boolean): boolean =>
  started || contest.status === CONTEST_STATUS_CLOSED;

/** How many rounds the league's draft has (at least 1). */
export async function draftRounds(db: Kysely<Database>, gameId: number): Promise<number> {
  const row = await db
    .selectFrom('draft_picks')
    .select((eb) => eb.fn.max('round').as('rounds'))
    .where('game_id', '=', gameId)
    .executeTakeFirst();
  return Math.max(Number(row?.rounds ?? 0), 1);
}

/** A contest reads as closed from its lock instant on, so clients lock it when the server does. */
export const readStatus = (contest: LockFields, started: boolean, now = new Date()): string =>
  isContestLocked(contest, started, now) ? CONTEST_STATUS_CLOSED : contest.status;
