import type { Kysely } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { DialectName } from '../db/database';
import type { Database, Db } from '../db/schema';
import { AppError, ConflictError, NotFoundError } from '../errors';
import { recordDraftBegun, recordPickEvent, recordResync } from '../live/record';
import type { RealPick } from '../scoring/pick-score';
import { teamByReference } from '../draft/team-reference';
import { fillEnteredPicks } from '../entries/season-refill';
import { realPicks } from '../mocks/entered-picks';
import { queuePickNotices, type PlayerChange } from '../push/jobs';
import { rescorePlayer, rescoreSeason } from './pick-rescoring';

type Conn = Kysely<Database>;

/** A player or team named by id or by its name (a team also by its short name). */
export type Reference = number | string;

export interface PickResult {
  number: number;
  /** When given, it must be the round of the pick. */
  round?: number;
  player: Reference;
  /** The team that made the pick; the draft order's team when not given. */
  team?: Reference;
}

export interface PublishedPick {
  round: number;
  number: number;
  player: { id: number; name: string } | null;
  /** The team that held the pick in the draft order. */
  pickingTeam: { id: number; name: string; shortName: string };
  /** The team that made it; not the picking team when the pick was traded. */
  team: { id: number; name: string; shortName: string } | null;
  traded: boolean;
  published: string | null;
}

interface GameRow {
  id: number;
  league: League;
  season: number;
  start: string;
  archive_date: string | null;
  results_revision: number;
}

const unprocessable = (message: string) => new AppError('UNPROCESSABLE', message);

/** The game, locked for this transaction on PostgreSQL (SQLite's transactions lock at begin). */
async function lockGame(tx: Conn, dialect: DialectName, gameId: number): Promise<GameRow> {
  let query = tx
    .selectFrom('games')
    .select(['id', 'league', 'season', 'start', 'archive_date', 'results_revision'])
    .where('id', '=', gameId);
  if (dialect === 'postgres') query = query.forUpdate();
  const game = await query.executeTakeFirst();
  if (!game) throw new NotFoundError(`No game ${gameId}`);
  return game;
}

async function findPick(tx: Conn, gameId: number, number: number) {
  const pick = await tx
    .selectFrom('draft_picks')
    .select(['id', 'round', 'number', 'team_id', 'player_id', 'made_by_team_id'])
    .where('game_id', '=', gameId)
    .where('number', '=', number)
    .executeTakeFirst();
  if (!pick) throw new NotFoundError(`This draft has no pick ${number}`);
  return pick;
}

async function findPlayer(tx: Conn, gameId: number, ref: Reference) {
  const query = tx.selectFrom('players').select(['id', 'name']).where('game_id', '=', gameId);
  const player = await (
    typeof ref === 'number' ? query.where('id', '=', ref) : query.where('name', '=', ref.trim())
  ).executeTakeFirst();
  if (!player) throw unprocessable(`No player ${JSON.stringify(ref)} in this draft class`);
  return player;
}

async function findTeam(tx: Conn, league: League, ref: Reference): Promise<number> {
  const teams = await tx
    .selectFrom('teams')
    .select(['id', 'code', 'name'])
    .where('league', '=', league)
    .execute();
  const team = teamByReference(teams, ref);
  if (!team) throw unprocessable(`No ${league} team ${JSON.stringify(ref)}`);
  return team.id;
}

/** Where a published pick's player was taken. */
const realOf = (pick: {
  round: number;
  number: number;
  team_id: number;
  made_by_team_id: number | null;
}): RealPick => ({
  round: pick.round,
  number: pick.number,
  teamId: pick.made_by_team_id ?? pick.team_id,
  orderTeamId: pick.team_id,
});

/** The draft's start is no later than its first published pick. */
async function moveStartUp(tx: Conn, game: GameRow, now: Date): Promise<void> {
  const start = Date.parse(game.start);
  if (Number.isNaN(start) || start > now.getTime()) {
    await tx
      .updateTable('games')
      .set({ start: now.toISOString() })
      .where('id', '=', game.id)
      .execute();
    await recordDraftBegun(tx, game.id, now.toISOString());
  }
}

/**
 * The first published pick begins the draft, in the transaction that publishes it: the entered
 * mocks' picks are rows already (kept from the moment each was entered), and picks set before
 * results were kept (by hand, say) count too. Entering and changing an entered mock hold the
 * game's row shared (SQLite: the write lock), so none slips in between.
 */
async function beginIfNeeded(
  tx: Conn,
  dialect: DialectName,
  game: GameRow,
  now: Date,
): Promise<void> {
  if (game.results_revision === 0) {
    for (const [player, real] of await realPicks(tx, game.id)) {
      await rescorePlayer(tx, dialect, nextRevision(game), player, undefined, real);
    }
  }
  await moveStartUp(tx, game, now);
}

/** After the first pick: the entries it scored nothing have 0 rather than no score. */
async function scoreTheRest(tx: Conn, game: GameRow): Promise<void> {
  if (game.results_revision !== 0) return;
  await tx
    .updateTable('contest_mocks')
    .set({ score: 0 })
    .where('score', 'is', null)
    .where('contest_id', 'in', (qb) =>
      qb.selectFrom('contests').select('id').where('game_id', '=', game.id),
    )
    .execute();
}

/** The game as a change made now re-scores it: under the revision the change raises it to. */
const nextRevision = (game: GameRow) => ({ ...game, revision: game.results_revision + 1 });

/** The next results revision, made by the change of pick `number`. */
async function bumpRevision(tx: Conn, gameId: number, number: number): Promise<void> {
  await tx
    .updateTable('games')
    .set((eb) => ({ results_revision: eb('results_revision', '+', 1), results_pick: number }))
    .where('id', '=', gameId)
    .execute();
}

export async function listResults(db: Conn, gameId: number): Promise<PublishedPick[]> {
  const rows = await db
    .selectFrom('draft_picks as d')
    .innerJoin('teams as o', 'o.id', 'd.team_id')
    .leftJoin('teams as t', 't.id', 'd.made_by_team_id')
    .leftJoin('players as p', 'p.id', 'd.player_id')
    .select([
      'd.round',
      'd.number',
      'd.published',
      'o.id as order_id',
      'o.name as order_name',
      'o.code as order_code',
      't.id as team_id',
      't.name as team_name',
      't.code as team_code',
      'p.id as player_id',
      'p.name as player_name',
    ])
    .where('d.game_id', '=', gameId)
    .orderBy('d.number')
    .execute();
  return rows.map((row) => {
    const taken = row.player_id !== null && row.player_name !== null;
    const team =
      taken && row.team_id !== null
        ? { id: row.team_id, name: row.team_name ?? '', shortName: row.team_code ?? '' }
        : null;
    return {
      round: row.round,
      number: row.number,
      player: taken ? { id: row.player_id ?? 0, name: row.player_name ?? '' } : null,
      pickingTeam: { id: row.order_id, name: row.order_name, shortName: row.order_code },
      team,
      traded: team !== null && team.id !== row.order_id,
      published: taken ? row.published : null,
    };
  });
}

async function onePick(db: Conn, gameId: number, number: number): Promise<PublishedPick> {
  const all = await listResults(db, gameId);
  const pick = all.find((p) => p.number === number);
  if (!pick) throw new NotFoundError(`This draft has no pick ${number}`);
  return pick;
}

interface CheckedPick {
  pick: {
    id: number;
    round: number;
    number: number;
    team_id: number;
    player_id: number | null;
    made_by_team_id: number | null;
  };
  player: { id: number; name: string };
  teamId: number;
}

/** The pick and what it is to hold, checked; undefined when it holds that already. */
async function checkPick(
  tx: Conn,
  game: GameRow,
  result: PickResult,
): Promise<CheckedPick | undefined> {
  const pick = await findPick(tx, game.id, result.number);
  if (result.round !== undefined && result.round !== pick.round) {
    throw unprocessable(`Pick ${pick.number} belongs to round ${pick.round}, not ${result.round}`);
  }
  const player = await findPlayer(tx, game.id, result.player);
  const teamId =
    result.team === undefined ? pick.team_id : await findTeam(tx, game.league, result.team);
  const elsewhere = await tx
    .selectFrom('draft_picks')
    .select('number')
    .where('game_id', '=', game.id)
    .where('player_id', '=', player.id)
    .where('number', '<>', pick.number)
    .executeTakeFirst();
  if (elsewhere) {
    throw new ConflictError(
      `${player.name} is already published at pick ${elsewhere.number}: clear that pick first`,
    );
  }
  const madeBy = pick.made_by_team_id ?? pick.team_id;
  if (pick.player_id === player.id && madeBy === teamId) return undefined;
  return { pick, player, teamId };
}

async function publishChecked(
  tx: Conn,
  dialect: DialectName,
  game: GameRow,
  { pick, player, teamId }: CheckedPick,
  now: Date,
): Promise<void> {
  const previous =
    pick.player_id !== null && pick.player_id !== player.id
      ? await tx
          .selectFrom('players')
          .select('name')
          .where('id', '=', pick.player_id)
          .executeTakeFirst()
      : undefined;
  await tx
    .updateTable('draft_picks')
    .set({ player_id: player.id, made_by_team_id: teamId, published: now.toISOString() })
    .where('id', '=', pick.id)
    .execute();
  const held = pick.player_id === null ? undefined : realOf(pick);
  const next = nextRevision(game);
  const changes: PlayerChange[] = [];
  if (previous) {
    await rescorePlayer(tx, dialect, next, previous.name, held, undefined);
    changes.push({ player: previous.name, ...(held ? { before: held } : {}) });
  }
  // the player was taken nowhere else (refused above), at most here by another team
  const before = pick.player_id === player.id ? held : undefined;
  const after = { ...realOf(pick), teamId };
  await rescorePlayer(tx, dialect, next, player.name, before, after);
  changes.push({ player: player.name, ...(before ? { before } : {}), after });
  await bumpRevision(tx, game.id, pick.number);
  await recordPickEvent(tx, game.id, pick.number);
  // told to the users it scored for off the publishing (push/outbox.ts)
  await queuePickNotices(tx, game.id, { season: game.season, number: pick.number, changes });
}

/**
 * Publishes one real pick, or corrects a published one, and re-scores every entry it
 * affects, in one transaction; the first pick of a draft also begins it (see `beginIfNeeded`).
 * Publishing what is already published changes nothing, and a refused pick changes nothing
 * either, the draft's start included.
 */
export async function publishPick(
  db: Db,
  dialect: DialectName,
  gameId: number,
  result: PickResult,
  at?: Date,
): Promise<PublishedPick> {
  await db.transaction().execute(async (tx) => {
    const game = await lockGame(tx, dialect, gameId);
    // once the lock is held: every entry committed before is older than the start it sets
    const now = at ?? new Date();
    const checked = await checkPick(tx, game, result);
    if (!checked) return;
    await beginIfNeeded(tx, dialect, game, now);
    await publishChecked(tx, dialect, game, checked, now);
    await scoreTheRest(tx, game);
  });
  return onePick(db, gameId, result.number);
}

/** Takes a published pick back (to correct two picks that swapped players, say). */
export async function clearPick(
  db: Db,
  dialect: DialectName,
  gameId: number,
  number: number,
): Promise<PublishedPick> {
  await db.transaction().execute(async (tx) => {
    const game = await lockGame(tx, dialect, gameId);
    const pick = await findPick(tx, gameId, number);
    if (pick.player_id === null) return;
    const previous = await tx
      .selectFrom('players')
      .select('name')
      .where('id', '=', pick.player_id)
      .executeTakeFirst();
    await tx
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .where('id', '=', pick.id)
      .execute();
    if (previous) {
      await rescorePlayer(tx, dialect, nextRevision(game), previous.name, realOf(pick), undefined);
    }
    await bumpRevision(tx, gameId, number);
    await recordPickEvent(tx, gameId, number);
  });
  return onePick(db, gameId, number);
}

/**
 * A repair (after changes by hand): the entered mocks' rows brought in line with the mocks
 * (missing ones written, those of mocks entered nowhere dropped), then, once the draft has a
 * published pick, the whole season scored again from the published picks.
 */
export async function rescoreGame(db: Db, dialect: DialectName, gameId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const game = await lockGame(tx, dialect, gameId);
    await fillEnteredPicks(tx, dialect, game);
    if (game.results_revision === 0) return;
    await rescoreSeason(tx, game, await realPicks(tx, gameId));
    // scores moved without a results change: the contests' kept answers were built on them
    await tx
      .updateTable('contest_revisions')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('contest_id', 'in', (qb) =>
        qb.selectFrom('contests').select('id').where('game_id', '=', game.id),
      )
      .execute();
    await recordResync(tx, gameId);
  });
}

export interface ResetOutcome {
  /** Picks that were published and are not any more. */
  picks: number;
  /** Contest entries whose score went back to none. */
  entries: number;
  /** The draft's start, which the reset leaves as it is. */
  start: string;
}

/**
 * Takes the league's draft back to before its first pick, for a rehearsal to run again: every
 * published pick cleared, every entry's score and so its rank gone, the results revision back to
 * none (as at a new season), and a `resync` for the screens. Once the draft has begun (a pick is
 * published, or its start has passed) only with `force`. The start stays where it is.
 */
export async function resetResults(
  db: Db,
  dialect: DialectName,
  gameId: number,
  options: { force: boolean; now?: Date },
): Promise<ResetOutcome> {
  return db.transaction().execute(async (tx) => {
    const game = await lockGame(tx, dialect, gameId);
    const now = options.now ?? new Date();
    const begun = game.results_revision > 0 || Date.parse(game.start) <= now.getTime();
    if (begun && !options.force) {
      throw new ConflictError(
        `The ${game.league} draft has begun (start ${game.start}): resetting it needs --force`,
      );
    }
    const picks = await tx
      .updateTable('draft_picks')
      .set({ player_id: null, made_by_team_id: null, published: null })
      .where('game_id', '=', game.id)
      .where('player_id', 'is not', null)
      .executeTakeFirst();
    const contests = (qb: typeof tx) =>
      qb.selectFrom('contests').select('id').where('game_id', '=', game.id);
    const entries = await tx
      .updateTable('contest_mocks')
      .set({ score: null })
      .where('contest_id', 'in', contests(tx))
      .where('score', 'is not', null)
      .executeTakeFirst();
    // the season's stored pick points, as before anything was scored
    await tx
      .updateTable('entry_picks')
      .set({ score: 0 })
      .where('game_id', '=', game.id)
      .where('season', '=', game.season)
      .where('score', '!=', 0)
      .execute();
    await tx.updateTable('games').set({ results_revision: 0 }).where('id', '=', game.id).execute();
    // the contests' kept answers were built on the scores
    await tx
      .updateTable('contest_revisions')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('contest_id', 'in', contests(tx))
      .execute();
    await recordResync(tx, game.id);
    return {
      picks: Number(picks.numUpdatedRows),
      entries: Number(entries.numUpdatedRows),
      start: game.start,
    };
  });
}
