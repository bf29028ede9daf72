/*
 * Fills the open picks of a league's current draft from the command line, pausing after each one.
 * It seeds demo contests, reads the picks and players once, then draws each player from an
 * in-memory board and stores the choice through publishPick. Progress lives in the draft_picks
 * rows, which is why a later run can go on from an interrupted one.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { Random } from '../seed/random';
import { loadSettings } from '../settings';
import { leagueOf, openServerDatabase, print, runCommand } from './command-line';
import { seedDemoContests } from './demo-contests';
import { DraftBoard } from './draft-board';
import { publishPick } from './publish';
import { currentGame } from './seasons';

const USAGE = `npm run simulate -- --league NFL|NBA [--pick-every 2s] [--rounds N] [--trades 0.08] [--seed N]
  starts the league's draft now and publishes a plausible draft pick by pick`;

/** "2s", "500ms", "1.5s" or a number of seconds. */
function interval(text: string): number {
  // The result is in milliseconds: "1.5s" gives 1500, "500ms" gives 500 and a bare "2" gives 2000.
  const match = /^(\d+(?:\.\d+)?)(ms|s)?$/.exec(text.trim());
  if (!match) throw new Error('--pick-every must be like 2s or 500ms');
  const value = Number(match[1]);
  return match[2] === 'ms' ? value : value * 1000;
}

runCommand(async () => {
  const { values } = parseArgs({
    options: {
      league: { type: 'string' },
      'pick-every': { type: 'string', default: '2s' },
      rounds: { type: 'string' },
      trades: { type: 'string', default: '0.08' },
      seed: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    print(USAGE);
    return;
  }
  const league = leagueOf(values.league);
  const every = interval(values['pick-every']);
  const tradeChance = Number(values.trades);
  // Negating the range also rejects NaN, which fails both comparisons, so "abc" is refused.
  if (!(tradeChance >= 0 && tradeChance <= 1)) throw new Error('--trades must be from 0 to 1');
  const { db, dialect } = await openServerDatabase();
  let stopped = false;
  // This handler replaces Node's default exit on Ctrl-C. The loop reads the flag before its next
  // pick, so a pick being published and the pause after it still finish.
  process.on('SIGINT', () => (stopped = true));
  try {
    const game = await currentGame(db, league);
    const entries = await seedDemoContests(
      db,
      dialect,
      league,
      loadSettings(process.env).publicUrl,
    );
    if (entries > 0) print(`Demo contests added with ${entries} entries`);

    const picks = await db
      .selectFrom('draft_picks')
      .select(['number', 'round', 'team_id', 'player_id'])
      .where('game_id', '=', game.id)
      .orderBy('number')
      .execute();
    // Infinity lets every round through. With 2, the loop ends at the first pick of round 3.
    const lastRound = values.rounds === undefined ? Infinity : Number(values.rounds);
    const players = await db
      .selectFrom('players')
      .select(['id', 'rank', 'name'])
      .where('game_id', '=', game.id)
      .where('deleted', '=', 0)
      .execute();
    const teams = await db
      .selectFrom('teams')
      .select(['id', 'code'])
      .where('league', '=', league)
      .execute();
    // Without --seed the clock gives a seed from 0 to 999,999.
    const random = new Random(Number(values.seed ?? Date.now() % 1_000_000));
    // The board and the trade draws share one generator, so adding or reordering draws changes
    // what a given seed produces.
    const board = new DraftBoard(players, (p) => p.rank, random);
    // a draft stopped half-way goes on where it stopped
    const taken = new Set(picks.map((p) => p.player_id).filter((id) => id !== null));
    for (const player of players) if (taken.has(player.id)) board.take(player.rank);

    print(`${league} draft: one pick every ${every / 1000}s (Ctrl-C stops; running again goes on)`);
    for (const pick of picks) {
      if (stopped || pick.round > lastRound) break;
      // Skipped before the board is asked, so a filled pick uses up no player and no pause.
      if (pick.player_id !== null) continue;
      const player = board.next();
      if (!player) break;
      // The pick's own team is left out, so a trade names a different one. With 0.08, a draw of
      // 0.05 trades the pick and 0.5 does not.
      const others = teams.filter((t) => t.id !== pick.team_id);
      const team =
        random.next() < tradeChance && others.length > 0 ? random.pick(others) : undefined;
      const published = await publishPick(db, dialect, game.id, {
        number: pick.number,
        player: player.id,
        ...(team ? { team: team.id } : {}),
      });
      const by = published.traded ? ` (traded to ${published.team?.shortName})` : '';
      print(
        `Round ${published.round}, pick ${published.number}: ${published.pickingTeam.shortName} take ${player.name}${by}`,
      );
      await sleep(every);
    }
    print('Draft simulation finished');
  } finally {
    // Reached after an error or an early stop too, so the connection is closed on each way out.
    await db.destroy();
  }
});
