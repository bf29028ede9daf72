import { CONTEST_STATUS_CLOSED } from '../draft/client-config';
import { teamByReference } from '../draft/team-reference';
import type { League } from '../db/tables/draft.table';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { recordDraftBegun, recordResync } from '../live/record';
import { BadRequestError, ConflictError } from '../errors';
import { holdSeason } from '../entries/entry-holds';
import { fillEnteredPicks } from '../entries/season-refill';
import { realPicks } from '../mocks/entered-picks';
import { storePickScores } from './pick-rescoring';
import type { SeasonFile } from './season-file';

export async function currentGame(db: Db, league: League) {
  const game = await db
    .selectFrom('games')
    .selectAll()
    .where('league', '=', league)
    .where('is_current', '=', 1)
    .executeTakeFirst();
  if (!game) throw new Error(`No current ${league} draft`);
  return game;
}

/** An instant as stored; "now" is the caller's now, so that it never lies after it. */
const instant = (text: string, now = new Date()): string => {
  const at = text === 'now' ? now.getTime() : Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`Not a date-time: ${text}`);
  return new Date(at).toISOString();
};

/**
 * Moves the draft's start. Once picks are published the draft is under way: moving its start
 * then changes which contests and mocks read as locked, so it takes `force`.
 */
export async function setDraftStart(
  db: Db,
  gameId: number,
  at: string,
  { force = false }: { force?: boolean } = {},
): Promise<string> {
  const start = instant(at);
  if (!force) {
    const published = await db
      .selectFrom('draft_picks')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('game_id', '=', gameId)
      .where('player_id', 'is not', null)
      .executeTakeFirstOrThrow();
    const count = Number(published.count);
    if (count > 0) {
      throw new ConflictError(
        `The draft is under way (${count} ${count === 1 ? 'pick' : 'picks'} published): ` +
          'moving its start changes which contests and mocks are locked. ' +
          'Add --force to move it anyway.',
      );
    }
  }
  await db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('games')
      .select('start')
      .where('id', '=', gameId)
      .executeTakeFirst();
    await tx.updateTable('games').set({ start }).where('id', '=', gameId).execute();
    // the draft begins now rather than later: its contests close from now on
    const now = Date.now();
    const begins = (text: string) => Date.parse(text) <= now;
    if (before && !begins(before.start) && begins(start)) await recordDraftBegun(tx, gameId, start);
  });
  return start;
}

/**
 * Mocks made before the archive date are last season's: one later than now would archive the
 * mocks made from now until then as soon as they are made. Before the draft's first pick the
 * entered mocks' rows follow (once picks are published they are scored and stay).
 */
function checkArchiveDate(archiveDate: string, now: Date): void {
  if (Date.parse(archiveDate) > now.getTime()) {
    throw new BadRequestError(
      `The archive date ${archiveDate} lies in the future: mocks made until then would be ` +
        'archived at once. Give a date that has passed, or now.',
    );
  }
}

export async function setArchiveDate(
  db: Db,
  dialect: DialectName,
  gameId: number,
  at: string,
  now = new Date(),
): Promise<string> {
  const archiveDate = instant(at, now);
  checkArchiveDate(archiveDate, now);
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('games')
      .set({ archive_date: archiveDate })
      .where('id', '=', gameId)
      .execute();
    const game = await holdSeason(tx, dialect, gameId);
    if (game?.results_revision === 0) await fillEnteredPicks(tx, dialect, game);
  });
  return archiveDate;
}

/**
 * Last season's contests keep the season and the start of the draft they were played on in
 * their copy of the draft (the start the first published pick set), so they answer as that
 * season's, locked and scored, once the league's draft is the next one.
 */
async function keepSeasonOfContests(
  tx: Db,
  game: { id: number; season: number; start: string },
): Promise<void> {
  const contests = await tx
    .selectFrom('contests')
    .select(['id', 'draft'])
    .where('game_id', '=', game.id)
    .where('draft', 'is not', null)
    .execute();
  for (const contest of contests) {
    let draft: unknown;
    try {
      draft = JSON.parse(contest.draft ?? '');
    } catch {
      continue;
    }
    if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) continue;
    const own = (draft as { season?: unknown }).season;
    // a copy of an earlier season already says so
    if (typeof own === 'number' && own < game.season) continue;
    await tx
      .updateTable('contests')
      .set({ draft: JSON.stringify({ ...draft, season: game.season, start: game.start }) })
      .where('id', '=', contest.id)
      .execute();
  }
}

/**
 * Starts a league's next season under the same game id, so that last season's mocks stay
 * listed, as archived (made before `archiveDate`). Its contests close; its results and
 * players make way for the file's draft order and class.
 */
export async function startSeason(
  db: Db,
  dialect: DialectName,
  league: League,
  file: SeasonFile,
  now = new Date(),
): Promise<number> {
  const archiveDate = new Date(
    file.archiveDate ? Date.parse(file.archiveDate) : now.getTime(),
  ).toISOString();
  checkArchiveDate(archiveDate, now);
  return db.transaction().execute(async (tx) => {
    const game = await tx
      .selectFrom('games')
      .select(['id', 'season', 'start'])
      .where('league', '=', league)
      .where('is_current', '=', 1)
      .executeTakeFirst();
    if (!game) throw new Error(`No current ${league} draft`);
    if (file.season <= game.season) {
      throw new Error(`The new season must come after ${game.season}`);
    }
    const teams = await tx
      .selectFrom('teams')
      .select(['id', 'code', 'name'])
      .where('league', '=', league)
      .execute();
    const teamOf = (ref: string) => {
      const team = teamByReference(teams, ref);
      if (!team) throw new Error(`No ${league} team "${ref}"`);
      return team.id;
    };
    const picks = file.rounds.flatMap((round) =>
      round.picks.map((pick) => ({
        game_id: game.id,
        round: round.number,
        number: pick.number,
        team_id: teamOf(pick.team),
      })),
    );
    // the game's row first, as every writer of entries takes it before the contests'
    await tx
      .updateTable('games')
      .set({
        season: file.season,
        start: new Date(Date.parse(file.start)).toISOString(),
        archive_date: archiveDate,
        results_revision: 0,
        results_pick: null,
      })
      .where('id', '=', game.id)
      .execute();
    // the last pick's points were last season's: the new season's revisions start again at 0
    await tx
      .updateTable('contest_mocks')
      .set({ last_points: 0, points_revision: null })
      .where('points_revision', 'is not', null)
      .where('contest_id', 'in', (qb) =>
        qb.selectFrom('contests').select('id').where('game_id', '=', game.id),
      )
      .execute();
    await recordResync(tx, game.id);
    // what last season's mocks show from now on: its picks' points, before its results go
    await storePickScores(tx, game, await realPicks(tx, game.id));
    await tx
      .updateTable('contests')
      .set({ status: CONTEST_STATUS_CLOSED })
      .where('game_id', '=', game.id)
      .execute();
    await keepSeasonOfContests(tx, game);
    await tx.deleteFrom('draft_picks').where('game_id', '=', game.id).execute();
    await tx.deleteFrom('players').where('game_id', '=', game.id).execute();
    // mocks made after the archive date and entered already count in the new season
    const season = await holdSeason(tx, dialect, game.id);
    if (season) await fillEnteredPicks(tx, dialect, season);
    for (let i = 0; i < picks.length; i += 200) {
      await tx
        .insertInto('draft_picks')
        .values(picks.slice(i, i + 200))
        .execute();
    }
    const players = file.players.map((p) => ({
      game_id: game.id,
      rank: p.rank,
      name: p.name,
      positions: JSON.stringify(Array.isArray(p.position) ? p.position : [p.position]),
      draft_from: p.draftFrom,
      height: p.height,
      wingspan: p.wingspan ?? null,
      blurb: p.blurb ?? '',
      deleted: 0,
    }));
    for (let i = 0; i < players.length; i += 100) {
      await tx
        .insertInto('players')
        .values(players.slice(i, i + 100))
        .execute();
    }
    return game.id;
  });
}
