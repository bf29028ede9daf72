import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import { idOf } from '../filters/game-id';
import { contestMockView } from '../mocks/mock-json';
import { enterContest } from './entering';

const IdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
]);
const EntryBody = Type.Object({ contestId: IdValue, mockId: IdValue });

export const contestEntryRoutes: FastifyPluginAsyncTypebox<{
  db: Db;
  dialect: DialectName;
}> = async (app, { db, dialect }) => {
  app.post(
    '/api/contestMocks',
    { preValidation: authenticate(db), schema: { body: EntryBody } },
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
