import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ContestMockBody } from '@pickora/contract';
import { authenticate, currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import { idOf } from '../filters/game-id';
import { contestMockView } from '../mocks/mock-json';
import { enterContest } from './entering';

export const contestEntryRoutes: FastifyPluginAsyncTypebox<{
  db: Db;
  dialect: DialectName;
}> = async (app, { db, dialect }) => {
  app.post(
    '/api/contestMocks',
    { preValidation: authenticate(db), schema: { body: ContestMockBody } },
    async (request) => {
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
      return { ...contestMockView(row), created: row.created };
    },
  );
};
