import type { Db } from '../db/schema';
import { createMailer } from '../mail/create-mailer';
import type { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import { endpoints } from '@pickora/contract';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { login } from './login';
import { LoginLimiter } from './login-limiter';
import type { PasswordHasher } from './passwords';
import { resetPageRoutes } from './reset-page.routes';
import { resetRequestRoutes } from './reset-request.routes';
import { revokeSession } from './sessions.repository';
import type { SocialVerifier } from './social-verifier';

export interface AuthRoutesOptions {
  db: Db;
  hasher: PasswordHasher;
  settings: Settings;
  socialVerifier: SocialVerifier;
  /** By default SMTP when SMTP_URL is set, else the log. */
  mailer?: Mailer | undefined;
}

/** Logging in and out, and resetting a forgotten password by an e-mailed link. */
export const authRoutes: EndpointPlugin<AuthRoutesOptions> = async (app, opts) => {
  const { db, hasher, settings, socialVerifier: verifier } = opts;
  const mailer = opts.mailer ?? createMailer(settings, app.log);
  const limiter = settings.rateLimitDisabled
    ? null
    : new LoginLimiter(db, 'login', settings.loginAccountRateLimit);

  app.route({
    ...routeOf(endpoints.login),
    config: { rateLimit: { max: settings.loginRateLimit, timeWindow: 60_000 } },
    handler: async (request) => {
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
  });

  // Logging out on the device also ends the session here, so a copied token is useless after.
  app.route({
    ...routeOf(endpoints.logout),
    handler: async (request, reply) => {
      await revokeSession(db, request.headers.authorization ?? '');
      return reply.code(204).send(null);
    },
  });

  await app.register(resetRequestRoutes, { db, settings, mailer });
  await app.register(resetPageRoutes, { db, hasher, settings });
};
