// `npm run game -- <command>`: runs the free-agency and trade game from the command line, on the
// database of DATABASE_URL, with the same checks as the administrators' routes.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Value } from 'typebox/value';
import { NewGameBody } from '@pickora/contract';
import type { Db } from '../db/schema';
import { completeGame, createGame, decideMove } from '../trade_game/game-admin';
import { currentGame, gamesOfLeague, movesOf } from '../trade_game/games.repository';
import { openServerDatabase, print, runCommand } from './start-up';

const usage = `Usage: npm run game -- <command>
  list [NFL|NBA]                  the games, newest first, with their moves
  create <file.json>              a new game; the file holds gameId (the league's game id from
                                  config/client.json), title, info (HTML), startDate, endDate
                                  and data.picks: [{ number, player: { name, position, info,
                                  type }, from: { shortName } }]
  decide <game id> <move> <team>  the team the move's player joined (its id, short name or
                                  full name: KC, "Kansas City Chiefs"); re-scores the entries
                                  and the standings
  complete <game id>              closes the game: no entry is made or changed after this`;

/**
 * Loads a league's moves in one query for all its games and shares them out by mock10_id in the
 * print loop. Without an argument both leagues are listed; a given name has to be in capitals, so
 * nfl is refused.
 */
async function list(db: Db, league?: string): Promise<void> {
  const leagues = league === undefined ? (['NFL', 'NBA'] as const) : [league];
  for (const name of leagues) {
    if (name !== 'NFL' && name !== 'NBA') throw new Error(`No league ${name}`);
    const games = await gamesOfLeague(db, name);
    const moves = await movesOf(
      db,
      games.map((game) => game.id),
    );
    const codes = new Map(
      (await db.selectFrom('teams').select(['id', 'code']).execute()).map((t) => [t.id, t.code]),
    );
    for (const game of games) {
      const state = game.is_complete === 1 ? 'complete' : 'open';
      print(`#${game.id} ${name} "${game.title}" ${game.start_date} to ${game.end_date}, ${state}`);
      for (const move of moves.filter((m) => m.mock10_id === game.id)) {
        // A move that has no team yet prints a question mark in the team's place.
        const to = move.to_team_id === null ? '?' : codes.get(move.to_team_id);
        print(
          `  ${move.number}. ${move.player_name} (${move.player_type}): ` +
            `${codes.get(move.from_team_id)} -> ${to}`,
        );
      }
    }
  }
}

/**
 * A missing argument becomes NaN and fails the same test as 3.5, 0 or abc, so callers need no
 * check of their own; "12" gives 12.
 */
const idArg = (text: string | undefined, what: string): number => {
  const id = Number(text);
  if (!Number.isInteger(id) || id < 1) throw new Error(`${what} must be a whole number`);
  return id;
};

async function run(db: Db, args: string[], publicUrl: string, dialect: 'sqlite' | 'postgres') {
  const [command, ...rest] = args;
  switch (command) {
    case 'list':
      return list(db, rest[0]);
    case 'create': {
      if (rest[0] === undefined) throw new Error('create needs a JSON file');
      // npm runs a script from the package's folder and puts the folder the user called it from in
      // INIT_CWD. Resolving against that makes a relative path mean what the user typed; an
      // absolute path is taken as it is.
      const file = resolve(process.env.INIT_CWD ?? process.cwd(), rest[0]);
      const body: unknown = JSON.parse(await readFile(file, 'utf8'));
      // The check also narrows body from unknown to the type createGame takes. Just the first
      // error is reported, with the path of the field inside the file.
      if (!Value.Check(NewGameBody, body)) {
        const first = Value.Errors(NewGameBody, body)[0];
        throw new Error(`${file}: ${first?.instancePath ?? ''} ${first?.message ?? 'invalid'}`);
      }
      const game = await createGame(db, body, publicUrl);
      print(`Created game #${game.id} (${game.league}) "${game.title}"`);
      // the newest by start date is the current one, which a game starting earlier is not
      const current = await currentGame(db, game.league);
      if (current?.id === game.id) return print(`It is the ${game.league}'s current game`);
      return print(
        `The ${game.league}'s current game stays #${current?.id} "${current?.title}", ` +
          `which starts later (${current?.start_date})`,
      );
    }
    case 'decide': {
      const [id, number, team] = rest;
      // Arguments go by position, so a missing one leaves team undefined whichever it was. Words
      // after the third are dropped: Kansas City Chiefs without quotes arrives as Kansas.
      if (team === undefined) throw new Error('decide needs a game id, a move number and a team');
      const game = await decideMove(
        db,
        dialect,
        idArg(id, 'The game id'),
        { number: idArg(number, 'The move number'), to: { shortName: team } },
        publicUrl,
      );
      // Reads the move again to report the team it was given, since the argument may be an id or a
      // full name. If no team row is found, the message falls back to the typed text.
      const move = (await movesOf(db, [game.id])).find((m) => m.number === Number(number));
      const joined = await db
        .selectFrom('teams')
        .select(['code', 'name'])
        .where('id', '=', move?.to_team_id ?? 0)
        .executeTakeFirst();
      const to = joined ? `${joined.code} (${joined.name})` : team;
      return print(`Game #${game.id}: move ${number} went to ${to}; entries re-scored`);
    }
    case 'complete': {
      const game = await completeGame(db, dialect, idArg(rest[0], 'The game id'));
      return print(`Game #${game.id} is complete`);
    }
    default:
      print(usage);
      // Setting exitCode instead of calling process.exit lets the caller's finally close the
      // database first. Help and an empty command line end with 0.
      if (command !== undefined && command !== 'help') process.exitCode = 2;
  }
}

runCommand(async () => {
  const { db, dialect, settings } = await openServerDatabase();
  try {
    // slice(2) drops the node binary and the script path, so decide 3 2 KC arrives as four
    // strings.
    await run(db, process.argv.slice(2), settings.publicUrl, dialect);
  } finally {
    await db.destroy();
  }
});
