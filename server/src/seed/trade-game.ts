/*
 * Seeds the trade game of a league: a finished game with decided moves, an open one without
 * results, and entries by invented fans for the finished one. Nothing happens if the league has a
 * game already. The teams must be stored beforehand, since moves and predictions refer to their
 * ids. One seeded generator feeds the past moves, the current moves and then the fans' picks, so
 * changing the order of these steps changes the data.
 */
import type { Transaction } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { Database } from '../db/schema';
import { insertGame } from '../trade_game/games.repository';
import { sanitizeInfo } from '../trade_game/info-html';
import { refreshStandings } from '../trade_game/standings-rescoring';
import { entryScore, predictionScore } from '../trade_game/move-scoring';
import { firstNames, lastNames } from './name-parts';
import { Random } from '../random/random';

type Tx = Transaction<Database>;

/**
 * Each move takes another entry of the shuffled teams as its origin, so a league needs at least
 * this many teams.
 */
const MOVES = 10;

// Invented players of the game: nobody here is a real free agent or trade target.
const positions: Record<League, string[]> = {
  NFL: ['QB', 'WR', 'RB', 'TE', 'EDGE', 'CB', 'S', 'LB', 'OT', 'DT'],
  NBA: ['PG', 'SG', 'SF', 'PF', 'C'],
};
const notes: Record<League, string[]> = {
  NFL: [
    'Age 27, two Pro Bowls',
    'Age 30, wants a contender',
    'Age 25, coming off a career year',
    'Age 29, back from a knee injury',
    'Age 26, asked for a new deal',
    'Age 31, one more big contract',
  ],
  NBA: [
    'Age 24, restricted this summer',
    'Age 29, an All-Star last season',
    'Age 31, wants a ring',
    'Age 26, unhappy with his minutes',
    'Age 27, elite defender',
    'Age 33, veteran minimum likely',
  ],
};

/**
 * Each pair is start and end. The past end also serves as the time its moves were decided, the
 * past start as the creation time of the fans' entries, and the first four characters of a start
 * as the year in the title.
 */
const seasons: Record<League, { past: [string, string]; current: [string, string] }> = {
  NFL: {
    past: ['2026-03-11T16:00:00.000Z', '2026-04-22T16:00:00.000Z'],
    current: ['2027-03-10T16:00:00.000Z', '2027-04-21T16:00:00.000Z'],
  },
  NBA: {
    past: ['2026-06-30T22:00:00.000Z', '2026-09-29T22:00:00.000Z'],
    current: ['2027-06-30T22:00:00.000Z', '2027-09-29T22:00:00.000Z'],
  },
};

/**
 * The 10 points are only text here. Stored scores come from predictionScore, so the two have to be
 * changed together.
 */
const info = (league: League) =>
  sanitizeInfo(
    `<h3>How to play</h3><p>Every ${league} offseason move here is a player on the way out: ` +
      'a free agent choosing where to sign, or a trade target about to be dealt. Predict the ' +
      'team each one joins.</p><p>Each move you call right scores <b>10 points</b> once it is ' +
      'decided. A move locks when it happens, so get your predictions in early.</p>',
  );

// The people whose past entries fill the archive and the standings; they cannot log in.
const fans = ['CapSpaceCarl', 'TradeWinds', 'HoopDreams42', 'BlitzQueen', 'MidseasonMo'];
const NO_PASSWORD = '!seeded-account-without-password';

/**
 * Runs once per league but creates the fans once: the second call conflicts on `email_key` and
 * just reads the same ids. The addresses use the reserved .invalid domain, which never resolves.
 * Ordering by id keeps each fan paired with the same random picks.
 */
async function seedFans(tx: Tx): Promise<number[]> {
  const created = new Date('2025-01-01T00:00:00.000Z').toISOString();
  const rows = fans.map((nickname) => {
    const email = `${nickname.toLowerCase()}@fans.pickora.invalid`;
    return {
      email,
      email_key: email,
      username: email,
      username_key: `email:${email}`,
      password_hash: NO_PASSWORD,
      realm: 'email',
      nickname,
      created,
    };
  });
  await tx
    .insertInto('users')
    .values(rows)
    .onConflict((oc) => oc.column('email_key').doNothing())
    .execute();
  const users = await tx
    .selectFrom('users')
    .select('id')
    .where(
      'email_key',
      'in',
      rows.map((row) => row.email_key),
    )
    .orderBy('id')
    .execute();
  return users.map((user) => user.id);
}

function makeMoves(random: Random, league: League, teamIds: number[], decided: boolean) {
  // every move leaves a different team
  const froms = random.shuffle(teamIds);
  return Array.from({ length: MOVES }, (_, i) => {
    const from = froms[i];
    // The origin is left out, so no player joins the team he leaves. The draw is made for
    // undecided moves too, whose result is then stored as null.
    const to = random.pick(teamIds.filter((id) => id !== from));
    return {
      number: i + 1,
      player_name: `${random.pick(firstNames)} ${random.pick(lastNames)}`,
      player_position: random.pick(positions[league]),
      player_info: random.pick(notes[league]),
      player_type: random.next() < 0.4 ? 'Trade Target' : 'Free Agent',
      from_team_id: from ?? 0,
      to_team_id: decided ? to : null,
      decided: decided ? seasons[league].past[1] : null,
    };
  });
}

/** Per league, a current game and a completed one with the fans' scored entries. */
export async function seedTradeGames(tx: Tx, league: League): Promise<void> {
  // Any game of the league stops the seeding here, so unlike the teams and players, a partly
  // present set is not completed.
  const existing = await tx
    .selectFrom('mock10s')
    .select('id')
    .where('league', '=', league)
    .executeTakeFirst();
  if (existing) return;
  // SQL promises no row order by itself. Sorting by id lets the same seed choose the same teams.
  const teamIds = (
    await tx.selectFrom('teams').select('id').where('league', '=', league).orderBy('id').execute()
  ).map((team) => team.id);
  const random = new Random(league === 'NFL' ? 1010 : 2020);
  const { past, current } = seasons[league];

  // Kept in a variable because the fans' picks below are scored against these results.
  const pastMoves = makeMoves(random, league, teamIds, true);
  const done = await insertGame(tx, {
    league,
    title: `${league} Offseason ${past[0].slice(0, 4)}`,
    info: info(league),
    startDate: past[0],
    endDate: past[1],
    isComplete: true,
    moves: pastMoves,
  });
  await insertGame(tx, {
    league,
    title: `${league} Offseason ${current[0].slice(0, 4)}`,
    info: info(league),
    startDate: current[0],
    endDate: current[1],
    moves: makeMoves(random, league, teamIds, false),
  });

  for (const userId of await seedFans(tx)) {
    // each fan calls some moves right: the joined team, or another one
    const picks = pastMoves.map((move, position) => {
      // About 45% of the picks copy the real result. The rest draw from the other teams, so they
      // cannot be right by chance and the rate stays as set.
      const teamId =
        random.next() < 0.45
          ? (move.to_team_id ?? 0)
          : random.pick(teamIds.filter((id) => id !== move.to_team_id));
      return {
        number: move.number,
        team_id: teamId,
        position: position + 1,
        score: predictionScore(teamId, move.to_team_id),
      };
    });
    // The entry goes in before its picks, which need its id. Its score is computed from the same
    // pick scores that are stored below, so the total and the details agree.
    const entry = await tx
      .insertInto('mock10_entries')
      .values({
        mock10_id: done.id,
        user_id: userId,
        score: entryScore(picks.map((pick) => pick.score)),
        created: past[0],
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('mock10_entry_picks')
      .values(picks.map((pick) => ({ ...pick, entry_id: entry.id, mock10_id: done.id })))
      .execute();
  }
  // Called once after the loop, when all the fans' entries are stored.
  await refreshStandings(tx, league, { gameId: done.id });
}
