/*
 * Registers account sign-up and the caller's own record, and hands the administration routes to a
 * nested plugin. Routes are built from the contract's endpoint table, and both handlers here
 * answer through `toUserView`, which keeps the password hash out.
 */
import { currentUser } from '../auth/authenticate';
import type { PasswordHasher } from '../auth/passwords';
import type { SocialVerifier } from '../auth/social-verifier';
import { dialectOf } from '../db/database';
import type { Db } from '../db/schema';
import type { AnswerStore } from '../http/kept-answers';
import type { Settings } from '../settings';
import { createAccount } from './create-account';
import { userAdminRoutes } from './user-admin.routes';
import { endpoints } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { toUserView } from './user-view';

export interface UsersRoutesOptions {
  db: Db;
  answers: AnswerStore;
  hasher: PasswordHasher;
  settings: Settings;
  socialVerifier: SocialVerifier;
}

export const usersRoutes: EndpointPlugin<UsersRoutesOptions> = async (app, opts) => {
  const { db, answers, hasher, settings, socialVerifier: verifier } = opts;

  // The window is 60,000 ms, so `signupRateLimit` counts sign-ups per minute.
  app.route({
    ...routeOf(endpoints.createUser),
    config: { rateLimit: { max: settings.signupRateLimit, timeWindow: 60_000 } },
    handler: async (request) =>
      toUserView(await createAccount({ db, hasher, verifier }, request.body)),
  });

  app.route({
    ...routeOf(endpoints.getMe),
    handler: async (request) => toUserView(currentUser(request)),
  });

  // Awaited, so a failure while registering the nested routes fails this plugin too.
  await app.register(userAdminRoutes, {
    db,
    answers,
    dialect: dialectOf(settings.databaseUrl),
  });
};
