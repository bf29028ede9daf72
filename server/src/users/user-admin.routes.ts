import { currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { ConflictError, NotFoundError } from '../errors';
import { deleteUserAndData } from './delete-user';
import { requireAnotherAdmin } from './last-admin';
import { planUserUpdate } from './user-update';
import { endpoints, type User } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { toUserView } from './user-view';
import { findUserById, listUsers, updateUser, userListVersion } from './users.repository';
import { jsonOf } from '../http/json-text';
import { sendAnswer, type AnswerStore } from '../http/kept-answers';

const noSuchUser = () => new NotFoundError('There is no user with this id');

/** Editing one's own record, and the administrators' list, edits and deletions of users. */
export interface UserAdminRoutesOptions {
  db: Db;
  answers: AnswerStore;
  dialect: DialectName;
}

export const userAdminRoutes: EndpointPlugin<UserAdminRoutesOptions> = async (
  app,
  { db, answers, dialect },
) => {
  app.route({
    ...routeOf(endpoints.getAllUsers),
    // the whole list runs to megabytes with thousands of accounts: it (and each page asked
    // for) is built and compressed once per change of the accounts, not once per request
    compress: false,
    handler: async (request, reply) => {
      // the console pages through the whole list on the phone: without a limit, every account
      const { limit, offset = 0 } = request.query;
      const build = async () =>
        jsonOf<User[]>((await listUsers(db, limit, offset)).map(toUserView));
      const key = `users:${limit ?? 'all'}:${offset}`;
      return sendAnswer(request, reply, await answers.get(key, await userListVersion(db), build));
    },
  });

  app.route({
    ...routeOf(endpoints.saveUser),
    handler: async (request) => {
      const actor = currentUser(request);
      const id = request.params.id;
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
      const id = request.params.id;
      if (id === actor.id)
        throw new ConflictError('Administrators cannot delete their own account');
      if (!(await deleteUserAndData(db, dialect, id))) throw noSuchUser();
      return { count: 1 };
    },
  });
};
