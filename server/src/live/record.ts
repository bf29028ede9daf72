import type { Kysely } from 'kysely';
import type {
  LiveDraftBegun,
  LiveEvents,
  LiveGameCompleted,
  LiveMove,
  LivePick,
  LiveTeam,
} from '@pickora/contract';
import type { League } from '../db/tables/draft.table';
import type { Database } from '../db/schema';

type Conn = Kysely<Database>;

/** The events a change records; `state` is made by each stream, never stored. */
export type RecordedName = Exclude<keyof LiveEvents, 'state'>;

/**
 * How many of a league's latest events are kept: a client that missed more is told to reload
 * (`resync`). A whole draft night's picks and corrections fit.
 */
export const LIVE_EVENTS_KEPT = 600;

/**
 * Records an event of a league's live stream, in the transaction of the change it tells of:
 * it is sent once that commits, by every process on the database, and never for a change
 * rolled back. The league's sequence row is locked until then, so that sequences commit in
 * their order (the watchers read them so). Older events beyond the kept window go.
 */
export async function recordLiveEvent<N extends RecordedName>(
  tx: Conn,
  gameId: number,
  name: N,
  data: LiveEvents[N],
  now = new Date(),
): Promise<number> {
  const { last_seq: seq } = await tx
    .insertInto('live_sequences')
    .values({ game_id: gameId, last_seq: 1 })
    .onConflict((oc) =>
      oc
        .column('game_id')
        .doUpdateSet((eb) => ({ last_seq: eb('live_sequences.last_seq', '+', 1) })),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('live_events')
    .values({ game_id: gameId, seq, name, data: JSON.stringify(data), created: now.toISOString() })
    .execute();
  if (seq > LIVE_EVENTS_KEPT) {
    await tx
      .deleteFrom('live_events')
      .where('game_id', '=', gameId)
      .where('seq', '<=', seq - LIVE_EVENTS_KEPT)
      .execute();
  }
  return seq;
}

/**
 * A pick of the draft as it now stands (published, corrected or taken back), with the draft's
 * results revision: call it after the revision is bumped.
 */
export async function recordPickEvent(tx: Conn, gameId: number, number: number): Promise<void> {
  const row = await tx
    .selectFrom('draft_picks as d')
    .innerJoin('games as g', 'g.id', 'd.game_id')
    .leftJoin('players as p', 'p.id', 'd.player_id')
    .leftJoin('teams as t', (join) =>
      join.on((eb) => eb('t.id', '=', eb.fn.coalesce('d.made_by_team_id', 'd.team_id'))),
    )
    .select([
      'd.round',
      'd.number',
      'd.team_id as order_team_id',
      'p.id as player_id',
      'p.name as player_name',
      't.id as team_id',
      't.code as team_code',
      'g.results_revision',
    ])
    .where('d.game_id', '=', gameId)
    .where('d.number', '=', number)
    .executeTakeFirst();
  if (!row) return;
  const player =
    row.player_id !== null && row.player_name !== null
      ? { id: row.player_id, name: row.player_name }
      : null;
  const team: LiveTeam | null =
    player && row.team_id !== null ? { id: row.team_id, shortName: row.team_code ?? '' } : null;
  const pick: LivePick = {
    round: row.round,
    pick: row.number,
    player,
    team,
    traded: team !== null && team.id !== row.order_team_id,
    revision: row.results_revision,
  };
  await recordLiveEvent(tx, gameId, 'pick', pick);
}

/** The draft began: its start moved up to `start`, so its contests are closed from now on. */
export async function recordDraftBegun(tx: Conn, gameId: number, start: string): Promise<void> {
  const game = await tx
    .selectFrom('games')
    .select('results_revision')
    .where('id', '=', gameId)
    .executeTakeFirst();
  if (!game) return;
  const begun: LiveDraftBegun = { start, revision: game.results_revision };
  await recordLiveEvent(tx, gameId, 'draft', begun);
}

/** The league's draft starts over (a new season) or is scored anew: every client reloads. */
export async function recordResync(tx: Conn, gameId: number): Promise<void> {
  await recordLiveEvent(tx, gameId, 'resync', {});
}

/** The league's game, whose stream carries the events of the league's trade games. */
async function leagueGameId(tx: Conn, league: League): Promise<number | undefined> {
  const game = await tx
    .selectFrom('games')
    .select('id')
    .where('league', '=', league)
    .orderBy('is_current', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return game?.id;
}

/** A trade-game move decided or corrected (team null: taken back). */
export async function recordMoveEvent(
  tx: Conn,
  league: League,
  mock10Id: number,
  number: number,
  teamId: number | null,
): Promise<void> {
  const gameId = await leagueGameId(tx, league);
  if (gameId === undefined) return;
  const team =
    teamId === null
      ? undefined
      : await tx
          .selectFrom('teams')
          .select(['id', 'code'])
          .where('id', '=', teamId)
          .executeTakeFirst();
  const move: LiveMove = {
    gameId: mock10Id,
    number,
    team: team ? { id: team.id, shortName: team.code } : null,
  };
  await recordLiveEvent(tx, gameId, 'move', move);
}

/** A trade game completed. */
export async function recordGameCompleted(
  tx: Conn,
  league: League,
  mock10Id: number,
): Promise<void> {
  const gameId = await leagueGameId(tx, league);
  if (gameId === undefined) return;
  const completed: LiveGameCompleted = { gameId: mock10Id };
  await recordLiveEvent(tx, gameId, 'game', completed);
}
