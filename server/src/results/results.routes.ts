import type { Db } from '../db/schema';
import type { Synchronous } from '../db/database';
import { NotFoundError } from '../errors';
import { isKnownGame } from '../draft/known-games';
import { DraftCrowds } from './draft-crowd';
import { listResults } from './publish';
import { publisherFor } from './publisher';
import { endpoints, type PublishedPick } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { sendAnswer, type AnswerStore } from '../http/kept-answers';

export interface ResultsRoutesOptions {
  answers: AnswerStore;
  db: Db;
  /** The database `db` opened: publishing on an SQLite file runs on a thread of its own. */
  databaseUrl: string;
  /** SQLite: the publishing thread opens the file as the server did. */
  synchronous?: Synchronous;
  /** Called after every change of a league's results (the draft documents show them). */
  changed: () => void;
  /** Holds work that may wait (sending notifications) while a change runs; returns its release. */
  holdBackground?: () => () => void;
  /** Notices of a change are queued (by the publishing thread, after its answer). */
  notified?: () => void;
}

/** The draft's story in the log: "pick 5 (round 1): Theo Barlow to NE, traded from DAL". */
export function publishedLine(pick: PublishedPick): string {
  const head = `pick ${pick.number} (round ${pick.round})`;
  if (pick.player === null) return `${head} cleared`;
  const team = pick.team ?? pick.pickingTeam;
  const traded = pick.traded ? `, traded from ${pick.pickingTeam.shortName}` : '';
  return `${head}: ${pick.player.name} to ${team.shortName}${traded}`;
}

/** The real draft, published pick by pick by administrators. */
export const resultsRoutes: EndpointPlugin<ResultsRoutesOptions> = async (app, opts) => {
  const { db, changed } = opts;
  const publisher = publisherFor(db, opts.databaseUrl, opts.synchronous, opts.notified);
  app.addHook('onClose', () => publisher.close());

  app.route({
    ...routeOf(endpoints.getResults),
    handler: async (request) => {
      const gameId = request.params.gameId;
      if (!(await isKnownGame(db, gameId))) throw new NotFoundError(`No game ${gameId}`);
      return listResults(db, gameId);
    },
  });

  // every signed-in user follows the draft with the crowd's predictions beside it
  const crowds = new DraftCrowds(db, opts.answers);
  app.route({
    ...routeOf(endpoints.getDraftCrowd),
    handler: async (request, reply) => {
      const gameId = request.params.gameId;
      return sendAnswer(request, reply, await crowds.answer(gameId));
    },
  });

  app.route({
    ...routeOf(endpoints.publishResult),
    handler: async (request) => {
      const gameId = request.params.gameId;
      const { round, player, team } = request.body;
      const job = {
        kind: 'publish',
        gameId,
        result: {
          number: request.params.number,
          player,
          ...(round === undefined ? {} : { round }),
          ...(team === undefined ? {} : { team }),
        },
      } as const;
      const release = opts.holdBackground?.();
      const pick = await publisher.run(job).finally(() => release?.());
      changed();
      request.log.info(
        {
          gameId,
          round: pick.round,
          pick: pick.number,
          player: pick.player?.name,
          team: pick.team?.shortName,
          traded: pick.traded,
        },
        publishedLine(pick),
      );
      return pick;
    },
  });

  app.route({
    ...routeOf(endpoints.clearResult),
    handler: async (request) => {
      const gameId = request.params.gameId;
      const number = request.params.number;
      const pick = await publisher.run({ kind: 'clear', gameId, number });
      changed();
      request.log.info({ gameId, round: pick.round, pick: pick.number }, publishedLine(pick));
      return pick;
    },
  });
};
