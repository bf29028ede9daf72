/*
 * Answers two requests of the signed-in user: entering a mock into a contest, and reading what the
 * latest results change gave their own entries. The user comes from `currentUser`, not from the
 * body or path, so neither request can name somebody else. The database work is left to
 * `enterContest` and `lastPickPoints`.
 */
import { endpoints } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { BadRequestError, NotFoundError } from '../errors';
import { idOf } from '../input/record-ids';
import { contestMockView } from '../entries/entry-view';
import { enterContest } from '../entries/entering';
import { lastPickPoints } from './last-pick.repository';

export const contestEntryRoutes: EndpointPlugin<{
  db: Db;
  dialect: DialectName;
}> = async (app, { db, dialect }) => {
  app.route({
    ...routeOf(endpoints.createContestMock),
    handler: async (request) => {
      const contestId = idOf(request.body.contestId);
      const mockId = idOf(request.body.mockId);
      if (contestId === undefined || mockId === undefined) {
        throw new BadRequestError('contestId and mockId must be record ids', 'VALIDATION_FAILED');
      }
      const row = await enterContest(db, dialect, {
        userId: currentUser(request).id,
        contestId,
        mockId,
      });
      // `created` is written after the spread, so the row's value stands whatever the view holds.
      return { ...contestMockView(row), created: row.created };
    },
  });

  // what a phone asks once per published pick: the signed-in user's own entries only
  app.route({
    ...routeOf(endpoints.getLastPickPoints),
    handler: async (request) => {
      const gameId = request.params.gameId;
      const points = await lastPickPoints(db, gameId, currentUser(request).id);
      // Undefined means the game has no row; a user without entries still gets an answer, with an
      // empty list.
      if (!points) throw new NotFoundError(`No game ${gameId}`);
      return points;
    },
  });
};
