import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import { CONTEST_STATUS_OPEN, GROUP_TYPE_PUBLIC } from '../config_docs/client-config';
import { draftRounds } from '../config_docs/draft.repository';
import type { Db } from '../db/schema';
import { ConflictError, ForbiddenError, NotFoundError } from '../errors';
import { pathId, requireKnownGame } from '../filters/game-id';
import { isAdmin } from '../users/roles';
import type { UserRow } from '../db/tables/users.table';
import { ContestBody } from '@pickora/contract';
import { contestDocument, contestFields } from './contest-body';
import { contestEntries } from './contest-mocks.repository';
import { contestJson } from './contest-json';
import {
  deleteContest,
  findContest,
  insertContest,
  updateContest,
  type ContestWrite,
} from './contests.repository';
import type { ContestRow } from '../db/tables/contests.table';
import { JSON_TYPE } from '../http/json-type';

const Params = Type.Object({ id: Type.String({ maxLength: 40 }) });

const publicNeedsAdmin = () => new ForbiddenError('Only administrators make public contests');

/** A big sub-document as stored: kept when the body leaves it out, dropped when it is null. */
function subDocument(body: ContestBody, key: 'draft' | 'result', stored: string | null) {
  if (!(key in body)) return stored;
  const value = body[key];
  return value === undefined || value === null ? null : JSON.stringify(value);
}

async function contestWrite(db: Db, body: ContestBody, stored?: ContestRow): Promise<ContestWrite> {
  const gameId = await requireKnownGame(db, body.gameId);
  const fields = contestFields(body, await draftRounds(db, gameId));
  return {
    fields: { ...fields, status: fields.status ?? stored?.status ?? CONTEST_STATUS_OPEN },
    document: JSON.stringify(contestDocument(body)),
    draft: subDocument(body, 'draft', stored?.draft ?? null),
    result: subDocument(body, 'result', stored?.result ?? null),
  };
}

async function ownContest(db: Db, id: number, user: UserRow): Promise<ContestRow> {
  const contest = await findContest(db, id);
  if (!contest) throw new NotFoundError(`No contest ${id}`);
  if (contest.creator_id !== user.id && !isAdmin(user)) {
    throw new ForbiddenError('Only its creator or an administrator may change this contest');
  }
  return contest;
}

export const contestWriteRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  const preValidation = authenticate(db);

  app.post(
    '/api/contests',
    { preValidation, schema: { body: ContestBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const write = await contestWrite(db, request.body);
      if (write.fields.groupTypeId === GROUP_TYPE_PUBLIC && !isAdmin(user))
        throw publicNeedsAdmin();
      const row = await insertContest(db, user.id, write);
      return reply.type(JSON_TYPE).send(contestJson(row, []));
    },
  );

  app.put(
    '/api/contests/:id',
    { preValidation, schema: { params: Params, body: ContestBody } },
    async (request, reply) => {
      const id = pathId(request.params.id, 'contest');
      const user = currentUser(request);
      const stored = await ownContest(db, id, user);
      const write = await contestWrite(db, request.body, stored);
      if (write.fields.gameId !== stored.game_id) {
        throw new ConflictError('A contest stays in the league it was made for');
      }
      const goesPublic =
        write.fields.groupTypeId === GROUP_TYPE_PUBLIC &&
        stored.group_type_id !== GROUP_TYPE_PUBLIC;
      if (goesPublic && !isAdmin(user)) throw publicNeedsAdmin();
      const row = await updateContest(db, id, write);
      return reply.type(JSON_TYPE).send(contestJson(row, await contestEntries(db, id)));
    },
  );

  app.delete(
    '/api/contests/:id',
    { preValidation, schema: { params: Params } },
    async (request) => {
      const id = pathId(request.params.id, 'contest');
      await ownContest(db, id, currentUser(request));
      await deleteContest(db, id);
      return { count: 1 };
    },
  );
};
