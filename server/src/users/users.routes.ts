import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import { login, requireEmailRealm } from '../auth/login';
import { LoginLimiter } from '../auth/login-limiter';
import type { PasswordHasher } from '../auth/passwords';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import type { Settings } from '../settings';
import { toUserView, UserView } from './user-view';
import { createUser } from './users.repository';
import { ApiSessionView, CreateUserBody, LoginBody } from './users.schemas';

export interface UsersRoutesOptions {
  db: Db;
  hasher: PasswordHasher;
  settings: Settings;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const orNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value.trim() === '' ? null : value.trim();

export const usersRoutes: FastifyPluginAsyncTypebox<UsersRoutesOptions> = async (app, opts) => {
  const { db, hasher, settings } = opts;
  const limiter = settings.rateLimitDisabled
    ? null
    : new LoginLimiter(settings.loginAccountRateLimit);

  app.post(
    '/api/users',
    { schema: { body: CreateUserBody, response: { 200: UserView } } },
    async (request) => {
      const body = request.body;
      const realm = requireEmailRealm(body.realm);
      const email = body.email.trim();
      if (!emailPattern.test(email)) {
        throw new BadRequestError('email must be a valid e-mail address', 'VALIDATION_FAILED');
      }
      const row = await createUser(db, {
        email,
        username: orNull(body.username) ?? email,
        passwordHash: await hasher.hash(body.password),
        realm,
        name: orNull(body.name),
        firstname: orNull(body.firstname),
        lastname: orNull(body.lastname),
        nickname: orNull(body.nickname),
        avatar: orNull(body.avatar),
      });
      return toUserView(row);
    },
  );

  app.post(
    '/api/users/login',
    {
      schema: { body: LoginBody, response: { 200: ApiSessionView } },
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: 60_000 } },
    },
    async (request) => {
      const session = await login(
        { db, hasher, limiter, maxTtl: settings.sessionMaxTtl },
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

  app.get(
    '/api/users/me',
    { preHandler: authenticate(db), schema: { response: { 200: UserView } } },
    async (request) => toUserView(currentUser(request)),
  );
};
