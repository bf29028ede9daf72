/*
 * Runs one results command against the current game of the league named: publishing or clearing
 * picks, scoring again, moving dates or starting a season. The arguments are parsed first, then
 * the database is opened, the game looked up and the command chosen in a switch, which leaves the
 * work to the results modules and prints what they return. Errors are thrown, not printed here:
 * the database is closed on the way out and runCommand writes the message and exits with 1.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Db } from '../db/schema';
import { AppError } from '../errors';
import { leagueOf, openServerDatabase, print, runCommand } from './start-up';
import {
  clearPick,
  listResults,
  publishPick,
  rescoreGame,
  resetResults,
  type PublishedPick,
} from '../results/publish';
import { readSeasonFile } from '../results/season-file';
import { currentGame, setArchiveDate, setDraftStart, startSeason } from '../results/seasons';

const USAGE = `npm run results -- <command> --league NFL|NBA [options]
  publish --pick N --player NAME|RANK [--team CODE|NAME] [--round R]
                              publish or correct pick N (the order's team when --team is left out)
  clear --pick N              take a published pick back
  list                        the draft's picks, published or not
  rescore                     score every entry again from the published picks
  reset [--force]             a rehearsal's draft taken back: no pick published, no entry scored
                              (--force once the draft has begun)
  start --at DATE|now [--force]
                              set the draft's start (--force once picks are published)
  archive --at DATE|now       set the archive date: mocks made before it are last season's
  season --file FILE          start the next season from a season file (see the README)`;

/**
 * "12" becomes the number 12 while "ABC" stays text, so the type tells publishPick which kind of
 * reference it was given.
 */
const reference = (text: string): number | string => (/^\d+$/.test(text) ? Number(text) : text);

/** A player by name, or by rank (the number the player pool shows). */
async function playerNamed(db: Db, gameId: number, text: string): Promise<string> {
  // Text with anything but digits goes on as typed, without a lookup; "12" becomes the name of the
  // player ranked 12 in this game.
  if (!/^\d+$/.test(text)) return text;
  const row = await db
    .selectFrom('players')
    .select('name')
    .where('game_id', '=', gameId)
    .where('rank', '=', Number(text))
    .executeTakeFirst();
  if (!row) throw new Error(`No player ranked ${text} in this draft class`);
  return row.name;
}

/**
 * Pads the number to three places and the short name to four, so that a list lines up: pick 7 of
 * round 1, unpublished, for a team "AAA" gives "  7  round 1  AAA -".
 */
const line = (pick: PublishedPick): string => {
  const who = pick.player ? pick.player.name : '-';
  const by = pick.team && pick.traded ? ` (traded to ${pick.team.shortName})` : '';
  return `${String(pick.number).padStart(3)}  round ${pick.round}  ${pick.pickingTeam.shortName.padEnd(4)}${who}${by}`;
};

/** What a re-scoring reached: the entries of the season's entered mocks, and their contests. */
async function rescoredLine(
  db: Db,
  league: string,
  game: { id: number; season: number; results_revision: number },
): Promise<string> {
  if (game.results_revision === 0) return `${league}: no pick is published yet; nothing to score`;
  // Counts only entries whose mock has entry_picks of this game and season. Many entries share a
  // contest, hence distinct: 72 entries in 3 contests give 72 and 3.
  const row = await db
    .selectFrom('contest_mocks as cm')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('entries'),
      eb.fn.count<number | string>('cm.contest_id').distinct().as('contests'),
    ])
    .where('c.game_id', '=', game.id)
    .where('cm.mock_id', 'in', (qb) =>
      qb
        .selectFrom('entry_picks')
        .select('mock_id')
        .where('game_id', '=', game.id)
        .where('season', '=', game.season),
    )
    .executeTakeFirstOrThrow();
  // A driver may return counts as strings, and "1" === 1 is false, which would print the plural
  // for one.
  const entries = Number(row.entries);
  const contests = Number(row.contests);
  return (
    `${league}: ${entries} ${entries === 1 ? 'entry' : 'entries'} in ` +
    `${contests} ${contests === 1 ? 'contest' : 'contests'} scored again`
  );
}

/**
 * A missing --pick becomes NaN and 2.5 is no integer, so both are refused here; whether the draft
 * has such a pick is not checked.
 */
function pickOf(value: string | undefined): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error('--pick must be a pick number');
  return number;
}

runCommand(async () => {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      league: { type: 'string' },
      pick: { type: 'string' },
      player: { type: 'string' },
      team: { type: 'string' },
      round: { type: 'string' },
      at: { type: 'string' },
      file: { type: 'string' },
      force: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  const [command] = positionals;
  // Answered before the league is read or the database opened, so help needs neither.
  if (values.help || command === undefined) {
    print(USAGE);
    return;
  }
  const league = leagueOf(values.league);
  // Opening also migrates and seeds, so even "list" may write to the database.
  const { db, dialect } = await openServerDatabase();
  try {
    const game = await currentGame(db, league);
    switch (command) {
      case 'publish': {
        if (values.player === undefined) throw new Error('--player is needed');
        const round = values.round === undefined ? undefined : Number(values.round);
        const pick = await publishPick(db, dialect, game.id, {
          number: pickOf(values.pick),
          player: await playerNamed(db, game.id, values.player),
          ...(values.team === undefined ? {} : { team: reference(values.team) }),
          ...(round === undefined ? {} : { round }),
        });
        print(line(pick));
        break;
      }
      case 'clear':
        print(line(await clearPick(db, dialect, game.id, pickOf(values.pick))));
        break;
      case 'list':
        for (const pick of await listResults(db, game.id)) print(line(pick));
        break;
      case 'rescore':
        // Scores are written before the revisions are raised: the other way round, an answer built
        // in between could keep old scores under the new revision.
        await rescoreGame(db, dialect, game.id);
        // a repair moves scores without a new results revision: the contests' answers change
        await db
          .updateTable('contest_revisions')
          .set((eb) => ({ revision: eb('revision', '+', 1) }))
          .where('contest_id', 'in', (eb) =>
            eb.selectFrom('contests').select('id').where('game_id', '=', game.id),
          )
          .execute();
        print(await rescoredLine(db, league, game));
        break;
      case 'reset': {
        const reset = await resetResults(db, dialect, game.id, { force: values.force === true });
        print(
          `${league} draft reset: ${reset.picks} published ${reset.picks === 1 ? 'pick' : 'picks'} ` +
            `cleared, ${reset.entries} ${reset.entries === 1 ? 'entry' : 'entries'} no longer scored`,
        );
        // A reset does not move the start, so the hint appears only when that date has already
        // been reached.
        if (Date.parse(reset.start) <= Date.now()) {
          print(
            `its start is still ${reset.start}: contests stay closed until it moves ` +
              `(npm run results -- start --league ${league} --at DATE)`,
          );
        }
        break;
      }
      case 'start':
        print(
          `${league} draft starts ${await setDraftStart(db, game.id, values.at ?? '', { force: values.force === true })}`,
        );
        break;
      case 'archive':
        print(
          `${league} archive date ${await setArchiveDate(db, dialect, game.id, values.at ?? '')}`,
        );
        break;
      case 'season': {
        if (values.file === undefined) throw new Error('--file is needed');
        // The file is read and parsed before startSeason is called, so one that cannot be read
        // changes nothing.
        const file = readSeasonFile(await readFile(values.file, 'utf8'));
        await startSeason(db, dialect, league, file);
        print(`${league} season ${file.season} loaded: ${file.players.length} players`);
        break;
      }
      default:
        // Thrown inside the try, so the database is closed first; the usage then goes to stderr
        // with exit code 1, unlike --help.
        throw new Error(`Unknown command "${command}"\n${USAGE}`);
    }
  } catch (err) {
    // the same messages the REST routes answer with
    if (err instanceof AppError) throw new Error(err.message, { cause: err });
    throw err;
  } finally {
    // A successful command ends without process.exit, so a connection left open could keep the
    // process running.
    await db.destroy();
  }
});
