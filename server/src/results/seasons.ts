import { CONTEST_STATUS_CLOSED } from '../config_docs/client-config';
import type { League } from '../db/tables/draft.table';
import type { Db } from '../db/schema';
import { recordDraftBegun, recordResync } from '../live/record';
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

const instant = (text: string): string => {
  const at = text === 'now' ? Date.now() : Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`Not a date-time: ${text}`);
  return new Date(at).toISOString();
};

export async function setDraftStart(db: Db, gameId: number, at: string): Promise<string> {
  const start = instant(at);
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

export async function setArchiveDate(db: Db, gameId: number, at: string): Promise<string> {
  const archiveDate = instant(at);
  await db
    .updateTable('games')
    .set({ archive_date: archiveDate })
    .where('id', '=', gameId)
    .execute();
  return archiveDate;
}

/**
 * Starts a league's next season under the same game id, so that last season's mocks stay
 * listed, as archived (made before `archiveDate`). Its contests close; its results and
 * players make way for the file's draft order and class.
 */
export async function startSeason(
  db: Db,
  league: League,
  file: SeasonFile,
  now = new Date(),
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const game = await tx
      .selectFrom('games')
      .select(['id', 'season'])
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
      const team = teams.find((t) => t.code === ref) ?? teams.find((t) => t.name === ref);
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
    await tx
      .updateTable('contests')
      .set({ status: CONTEST_STATUS_CLOSED })
      .where('game_id', '=', game.id)
      .execute();
    await tx.deleteFrom('draft_picks').where('game_id', '=', game.id).execute();
    await tx.deleteFrom('players').where('game_id', '=', game.id).execute();
    await tx
      .updateTable('games')
      .set({
        season: file.season,
        start: new Date(Date.parse(file.start)).toISOString(),
        archive_date: new Date(
          file.archiveDate ? Date.parse(file.archiveDate) : now.getTime(),
        ).toISOString(),
        results_revision: 0,
        // a first pick of the season before, stopped midway, is not taken up
        entry_picks_season: null,
        entry_picks_through: null,
      })
      .where('id', '=', game.id)
      .execute();
    await recordResync(tx, game.id);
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
