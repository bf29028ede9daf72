import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import { login } from '../auth/login';
import { revokeSession } from '../auth/sessions.repository';
import { LoginLimiter } from '../auth/login-limiter';
import type { PasswordHasher } from '../auth/passwords';
import { resetPageRoutes } from '../auth/reset-page.routes';
import { resetRequestRoute } from '../auth/reset-request.route';
import type { Db } from '../db/schema';
import { createMailer } from '../mail/create-mailer';
import type { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import { createSocialVerifier, type SocialVerifier } from '../social/verifier';
import { createAccount } from './create-account';
import { userAdminRoutes } from './user-admin.routes';
import { toUserView, UserView } from './user-view';
import { ApiSessionView, CreateUserBody, LoginBody } from './users.schemas';

export interface UsersRoutesOptions {
  db: Db;
  hasher: PasswordHasher;
  settings: Settings;
  /** Provider token checks; by default the real providers named in the settings. */
  socialVerifier?: SocialVerifier | undefined;
  /** By default SMTP when SMTP_URL is set, else the log. */
  mailer?: Mailer | undefined;
}

export const usersRoutes: FastifyPluginAsyncTypebox<UsersRoutesOptions> = async (app, opts) => {
  const { db, hasher, settings } = opts;
  const verifier = opts.socialVerifier ?? createSocialVerifier(settings);
  const mailer = opts.mailer ?? createMailer(settings, app.log);
  const limiter = settings.rateLimitDisabled
    ? null
    : new LoginLimiter(settings.loginAccountRateLimit);

  app.post(
    '/api/users',
    {
      schema: { body: CreateUserBody, response: { 200: UserView } },
      config: { rateLimit: { max: settings.signupRateLimit, timeWindow: 60_000 } },
    },
    async (request) => toUserView(await createAccount({ db, hasher, verifier }, request.body)),
  );

  app.post(
    '/api/users/login',
    {
      schema: { body: LoginBody, response: { 200: ApiSessionView } },
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: 60_000 } },
    },
    async (request) => {
      const session = await login(
        { db, hasher, limiter, maxTtl: settings.sessionMaxTtl, verifier },
        request.body,
      );
      return {
        id: session.token,
        ttl: session.ttl,
        created: session.created,
        userId: session.userId,
      };
    },
  );

  // Logging out on the device also ends the session here, so a copied token is useless after.
  app.post(
    '/api/users/logout',
    { preHandler: authenticate(db), schema: { response: { 204: Type.Null() } } },
    async (request, reply) => {
      await revokeSession(db, request.headers.authorization ?? '');
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/api/users/me',
    { preHandler: authenticate(db), schema: { response: { 200: UserView } } },
    async (request) => toUserView(currentUser(request)),
  );

  await app.register(userAdminRoutes, { db });
  await app.register(resetRequestRoute, { db, settings, mailer });
  await app.register(resetPageRoutes, { db, hasher, settings });
};
