/*
 * Plays a league's draft by itself: it seeds the demo contests, may move the start into the future
 * and wait, then publishes the open picks in order with a pause after each. Progress is kept in
 * the database, so a later run skips picks that have a player and takes those players off the
 * board. Ctrl-C sets an abort signal that cuts pauses short and is tested between steps; a
 * publication under way is left to finish.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { ConflictError } from '../errors';
import { Random } from '../random/random';
import { leagueOf, openServerDatabase, print, runCommand } from './start-up';
import { seedDemoContests } from './demo-contests';
import { DraftBoard } from './draft-board';
import { publishPick } from '../results/publish';
import { currentGame, setDraftStart } from '../results/seasons';

const USAGE = `npm run simulate -- --league NFL|NBA [--start-in 10m] [--pick-every 2s] [--rounds N] [--trades 0.08] [--seed N]
  adds the demo contests, starts the league's draft (now, or after --start-in, while the
  contests take entries) and publishes a plausible draft pick by pick`;

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** "2s", "500ms", "1.5s", "10m", "1h" or a number of seconds. */
function duration(text: string, option: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(text.trim());
  if (!match) throw new Error(`${option} must be like 2s, 500ms or 10m`);
  // Without a unit the number counts as seconds: "2" gives 2000, "1.5s" 1500 and "10m" 600000
  // milliseconds. A minus sign or a space before the unit does not match and is refused above.
  return Number(match[1]) * (UNITS[match[2] ?? 's'] ?? 1000);
}

runCommand(async () => {
  const { values } = parseArgs({
    options: {
      league: { type: 'string' },
      'pick-every': { type: 'string', default: '2s' },
      'start-in': { type: 'string' },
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
  const every = duration(values['pick-every'], '--pick-every');
  const startIn = values['start-in'] === undefined ? 0 : duration(values['start-in'], '--start-in');
  const tradeChance = Number(values.trades);
  // Written as a negated range so that NaN, from text such as abc, is refused too.
  if (!(tradeChance >= 0 && tradeChance <= 1)) throw new Error('--trades must be from 0 to 1');
  const { db, dialect } = await openServerDatabase();
  // Ctrl-C ends the wait at once; the pick being published is finished first
  const stop = new AbortController();
  process.on('SIGINT', () => stop.abort());
  // An abort makes sleep reject; the catch turns that into a normal return, so callers must test
  // stop.signal.aborted after a pause.
  const pause = (ms: number) => sleep(ms, undefined, { signal: stop.signal }).catch(() => {});
  let last: { round: number; number: number } | undefined;
  try {
    const game = await currentGame(db, league);
    // Seeding has to come before the first publication, as it adds nothing to a draft that has
    // begun.
    const entries = await seedDemoContests(db, dialect, league);
    if (entries > 0) print(`Demo contests added with ${entries} entries`);
    if (startIn > 0) {
      const at = new Date(Date.now() + startIn).toISOString();
      const start = await setDraftStart(db, game.id, at).catch((err: unknown) => {
        if (!(err instanceof ConflictError)) throw err;
        throw new Error(
          `${league}: picks are published already; --start-in is for a draft not begun`,
        );
      });
      print(`${league} draft starts ${start}: the contests take entries until then (Ctrl-C stops)`);
      await pause(startIn);
      if (stop.signal.aborted) {
        print(`Draft simulation stopped before the first pick; the draft still starts ${start}`);
        return;
      }
    }

    // Read after the wait, so picks published in the meantime are seen and skipped.
    const picks = await db
      .selectFrom('draft_picks')
      .select(['number', 'round', 'team_id', 'player_id'])
      .where('game_id', '=', game.id)
      .orderBy('number')
      .execute();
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
    // The same seed repeats the draws, but a resumed run starts the sequence anew on a smaller
    // board, so it need not match an uninterrupted one.
    const random = new Random(Number(values.seed ?? Date.now() % 1_000_000));
    const board = new DraftBoard(players, (p) => p.rank, random);
    // a draft stopped half-way goes on where it stopped
    const taken = new Set(picks.map((p) => p.player_id).filter((id) => id !== null));
    // take() removes the first player with that rank, so this depends on ranks being unique within
    // the game.
    for (const player of players) if (taken.has(player.id)) board.take(player.rank);

    print(`${league} draft: one pick every ${every / 1000}s (Ctrl-C stops; running again goes on)`);
    for (const pick of picks) {
      // Leaving the loop at the first round past the limit relies on rounds rising with the pick
      // number.
      if (stop.signal.aborted || pick.round > lastRound) break;
      if (pick.player_id !== null) continue;
      const player = board.next();
      if (!player) break;
      // The pick's own team is excluded, so a trade names a different one; at 0.08 that is about 8
      // picks in 100.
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
      last = published;
      await pause(every);
    }
    if (stop.signal.aborted) {
      const where = last
        ? `after round ${last.round}, pick ${last.number}`
        : 'before its first pick';
      print(`Draft simulation stopped ${where}; running it again goes on`);
    } else {
      print('Draft simulation finished');
    }
  } finally {
    await db.destroy();
  }
});
