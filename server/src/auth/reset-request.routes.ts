/*
 * Answers a request for a password reset: it checks the realm, counts the attempt, finds the user,
 * issues a token and mails a link that carries it. A refusal at any step throws, so nothing after
 * it runs. The per-address limiter is made once, at registration, and shared by the requests.
 */
import { endpoints } from '@pickora/contract';
import type { Db } from '../db/schema';
import { BadRequestError, NotFoundError, TooManyRequestsError, UnavailableError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import type { Settings } from '../settings';
import { findUserByEmail, loginKey } from './accounts.repository';
import { LoginLimiter } from './login-limiter';
import { issueResetToken } from './password-resets.repository';
import { parseRealm } from './realms';
import { resetMail } from './reset-mail';

export interface ResetRequestOptions {
  db: Db;
  settings: Settings;
  mailer: Mailer;
}

const hour = 3_600_000;

/**
 * Mails a single-use link to the reset page. An unknown address is refused (the app tells the
 * user there is no such account), so requests are limited per client and per address.
 */
export const resetRequestRoutes: EndpointPlugin<ResetRequestOptions> = async (
  app,
  { db, settings, mailer },
) => {
  // Null switches off the per-address limit alone; the client limit in the route's config is set
  // either way, with the same maximum.
  const perEmail = settings.rateLimitDisabled
    ? null
    : new LoginLimiter(db, 'reset', settings.resetRateLimit, hour);

  app.route({
    ...routeOf(endpoints.requestPasswordReset),
    config: { rateLimit: { max: settings.resetRateLimit, timeWindow: hour } },
    handler: async (request) => {
      const { email, realm } = request.body;
      if (parseRealm(realm) !== 'email') {
        throw new BadRequestError('Only e-mail accounts have a password to reset');
      }
      // Counted before the lookup, so unknown addresses use up attempts too, while a request
      // refused for its realm uses none.
      if (perEmail && !(await perEmail.tryAttempt(loginKey(email)))) {
        throw new TooManyRequestsError(
          'Too many password reset requests for this address, please try again later',
        );
      }
      const user = await findUserByEmail(db, email);
      if (!user || user.realm !== 'email') {
        throw new NotFoundError('No account is registered with this e-mail address');
      }
      const token = await issueResetToken(db, user.id);
      // publicUrl is joined without a separator, so it has to end in a slash.
      const link = `${settings.publicUrl}reset-password?token=${token}`;
      try {
        await mailer.send(resetMail(user.email, link, settings.resetTokenTtl));
      } catch (err) {
        request.log.error({ err }, 'the password reset e-mail could not be sent');
        throw new UnavailableError('The reset e-mail could not be sent, please try again later');
      }
      return {};
    },
  });
};
