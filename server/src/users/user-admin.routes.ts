import { isAdmin } from './roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../errors';
import { deleteUserAndData } from './delete-user';
import { requireAnotherAdmin } from './last-admin';
import { planUserUpdate } from './user-update';
import { endpoints } from '@pickora/contract';
import { routeOf } from '../http/endpoint';
import { toUserView } from './user-view';
import { findUserById, listUsers, updateUser, userListVersion } from './users.repository';
import { sendAnswer, type AnswerStore } from '../http/kept-answers';
import type { UserRow } from '../db/tables/users.table';
import { pathId } from '../input/record-ids';

const requireAdmin = (user: UserRow): void => {
  if (!isAdmin(user)) throw new ForbiddenError('Only an administrator can do this');
};
const noSuchUser = () => new NotFoundError('There is no user with this id');

/** Editing one's own record, and the administrators' list, edits and deletions of users. */
export interface UserAdminRoutesOptions {
  db: Db;
  answers: AnswerStore;
  dialect: DialectName;
}

export const userAdminRoutes: FastifyPluginAsyncTypebox<UserAdminRoutesOptions> = async (
  app,
  { db, answers, dialect },
) => {
  // before the body is even parsed: nothing here is for signed-out callers
  app.addHook('onRequest', authenticate(db));

  app.route({
    ...routeOf(endpoints.getAllUsers),
    // the whole list runs to megabytes with thousands of accounts: it (and each page asked
    // for) is built and compressed once per change of the accounts, not once per request
    compress: false,
    handler: async (request, reply) => {
      requireAdmin(currentUser(request));
      // the console pages through the whole list on the phone: without a limit, every account
      const limit = request.query.limit === undefined ? undefined : Number(request.query.limit);
      const offset = Number(request.query.offset ?? 0);
      if (limit !== undefined && (limit < 1 || limit > 1000)) {
        throw new BadRequestError('limit must be from 1 to 1000', 'VALIDATION_FAILED');
      }
      const build = async () =>
        JSON.stringify((await listUsers(db, limit, offset)).map(toUserView));
      const key = `users:${limit ?? 'all'}:${offset}`;
      return sendAnswer(request, reply, await answers.get(key, await userListVersion(db), build));
    },
  });

  app.route({
    ...routeOf(endpoints.saveUser),
    handler: async (request) => {
      const actor = currentUser(request);
      const id = pathId(request.params.id, 'user');
      if (actor.id !== id) requireAdmin(actor);
      const target = actor.id === id ? actor : await findUserById(db, id);
      if (!target) throw noSuchUser();
      const changes = planUserUpdate(actor, target, request.body);
      const updated =
        changes.is_admin === 0
          ? await db.transaction().execute(async (trx) => {
              await requireAnotherAdmin(trx, dialect, 'The last administrator cannot be removed');
              return updateUser(trx, id, changes);
            })
          : await updateUser(db, id, changes);
      if (!updated) throw noSuchUser();
      return toUserView(updated);
    },
  });

  app.route({
    ...routeOf(endpoints.destroyUser),
    handler: async (request) => {
      const actor = currentUser(request);
      requireAdmin(actor);
      const id = pathId(request.params.id, 'user');
      if (id === actor.id)
        throw new ConflictError('Administrators cannot delete their own account');
      if (!(await deleteUserAndData(db, dialect, id))) throw noSuchUser();
      return { count: 1 };
    },
  });
};
