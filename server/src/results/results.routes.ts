import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { authenticate, currentUser } from '../auth/authenticate';
import type { Db } from '../db/schema';
import type { Synchronous } from '../db/database';
import { ForbiddenError, NotFoundError } from '../errors';
import { pathId } from '../input/record-ids';
import { isKnownGame } from '../draft/known-games';
import { isAdmin } from '../users/roles';
import { DraftCrowds } from './draft-crowd';
import { listResults } from './publish';
import { publisherFor } from './publisher';
import { endpoints } from '@pickora/contract';
import { routeOf } from '../http/endpoint';
import { sendRevisionAnswer } from '../http/revision-cache';

export interface ResultsRoutesOptions {
  db: Db;
  /** The database `db` opened: publishing on an SQLite file runs on a thread of its own. */
  databaseUrl: string;
  /** SQLite: the publishing thread opens the file as the server did. */
  synchronous?: Synchronous;
  /** Called after every change of a league's results (the draft documents show them). */
  changed: () => void;
}

function requireAdmin(request: FastifyRequest): void {
  if (!isAdmin(currentUser(request))) {
    throw new ForbiddenError('Only administrators publish draft results');
  }
}

const pickNumber = (text: string): number => {
  const number = /^[1-9][0-9]{0,4}$/.test(text) ? Number(text) : NaN;
  if (Number.isNaN(number))
    throw new NotFoundError(`This draft has no pick "${text.slice(0, 20)}"`);
  return number;
};

/** The real draft, published pick by pick by administrators. */
export const resultsRoutes: FastifyPluginAsyncTypebox<ResultsRoutesOptions> = async (app, opts) => {
  const { db, changed } = opts;
  const publisher = publisherFor(db, opts.databaseUrl, opts.synchronous);
  app.addHook('onClose', () => publisher.close());
  const preValidation = authenticate(db);
  const preHandler = async (request: FastifyRequest) => requireAdmin(request);

  app.route({
    ...routeOf(endpoints.getResults),
    preValidation,
    preHandler,
    handler: async (request) => {
      const gameId = pathId(request.params.gameId, 'game');
      if (!(await isKnownGame(db, gameId))) throw new NotFoundError(`No game ${gameId}`);
      return listResults(db, gameId);
    },
  });

  // every signed-in user follows the draft with the crowd's predictions beside it
  const crowds = new DraftCrowds(db);
  app.route({
    ...routeOf(endpoints.getDraftCrowd),
    preValidation,
    handler: async (request, reply) => {
      const gameId = pathId(request.params.gameId, 'game');
      return sendRevisionAnswer(request, reply, await crowds.answer(gameId));
    },
  });

  app.route({
    ...routeOf(endpoints.publishResult),
    preValidation,
    preHandler,
    handler: async (request) => {
      const gameId = pathId(request.params.gameId, 'game');
      const { round, player, team } = request.body;
      const pick = await publisher.run({
        kind: 'publish',
        gameId,
        result: {
          number: pickNumber(request.params.number),
          player,
          ...(round === undefined ? {} : { round }),
          ...(team === undefined ? {} : { team }),
        },
      });
      changed();
      return pick;
    },
  });

  app.route({
    ...routeOf(endpoints.clearResult),
    preValidation,
    preHandler,
    handler: async (request) => {
      const gameId = pathId(request.params.gameId, 'game');
      const number = pickNumber(request.params.number);
      const pick = await publisher.run({ kind: 'clear', gameId, number });
      changed();
      return pick;
    },
  });
};
