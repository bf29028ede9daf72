/*
 * Serves the page behind a password reset link and takes the new password it posts back. Both
 * routes first read the link's state, which uses nothing up; only completeReset takes the token,
 * once the password has passed its checks and been hashed. The posting route answers in HTML or
 * JSON, depending on the content type sent.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints } from '@pickora/contract';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import { routeOf } from '../http/endpoint';
import type { Settings } from '../settings';
import type { PasswordHasher } from './passwords';
import { completeReset, resetTokenState, type ResetTokenState } from './password-resets.repository';
import { sendResetDone, sendResetForm, sendResetRefused } from './reset-pages';
import { newPasswordProblem } from '@pickora/contract/passwords';

export interface ResetPageOptions {
  db: Db;
  hasher: PasswordHasher;
  settings: Settings;
}

/**
 * Keyed by every state except open, so a state added to ResetTokenState does not compile until it
 * has a message here.
 */
const refusals: Record<Exclude<ResetTokenState, 'open'>, string> = {
  unknown: 'This password reset link is not valid. A newer link may have replaced it.',
  used: 'This password reset link has already been used.',
  expired: 'This password reset link has expired.',
};

/**
 * A missing or non-string value reads as an empty string, which resetTokenState answers with
 * unknown and passwordProblem with a request to enter a password.
 */
const field = (body: unknown, name: string): string => {
  const value = typeof body === 'object' && body !== null ? Reflect.get(body, name) : undefined;
  return typeof value === 'string' ? value : '';
};

/**
 * Gives the first problem found, or undefined when the password is acceptable.
 */
function passwordProblem(password: string, confirm: string): string | undefined {
  if (password === '') return 'Enter a new password.';
  if (password.length > 1024) return 'The password is too long (at most 1024 characters).';
  const rule = newPasswordProblem(password);
  if (rule !== undefined) return rule;
  if (password !== confirm) return 'The two passwords do not match.';
  return undefined;
}

/**
 * The page a reset e-mail links to. The browser posts its form here; a JSON client may post
 * the same three fields and gets JSON back.
 */
export const resetPageRoutes: FastifyPluginAsync<ResetPageOptions> = async (app, opts) => {
  const { db, hasher, settings } = opts;
  // In seconds. Both the check and the final update get this value, so they agree on expiry: with
  // 3600, a token created at 12:00:00 is refused from 13:00:00 on.
  const ttl = settings.resetTokenTtl;

  // only this plugin's routes take form posts
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // A repeated field keeps its last value: token=a&token=b gives b.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.route({
    ...routeOf(endpoints.resetPage),
    handler: async (request, reply) => {
      const token = field(request.query, 'token');
      const state = await resetTokenState(db, token, ttl);
      return state === 'open'
        ? sendResetForm(reply, token)
        : sendResetRefused(reply, refusals[state]);
    },
  });

  app.route({
    ...routeOf(endpoints.resetPassword),
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      // Compared by prefix because a charset may follow the type; a request without the header is
      // answered as JSON.
      const asPage = (request.headers['content-type'] ?? '').startsWith(
        'application/x-www-form-urlencoded',
      );
      const token = field(request.body, 'token');
      // Returns the sent page for a form post but throws for JSON, so callers must return its
      // result to stop there.
      const refuse = (state: Exclude<ResetTokenState, 'open'>) => {
        if (asPage) return sendResetRefused(reply, refusals[state]);
        throw new BadRequestError(refusals[state]);
      };
      const state = await resetTokenState(db, token, ttl);
      // Checked before the password is hashed, so a dead link never costs an argon2 run.
      if (state !== 'open') return refuse(state);
      const password = field(request.body, 'password');
      const problem = passwordProblem(password, field(request.body, 'confirm'));
      // The token is still open at this point, so the form shown again can be submitted with it.
      if (problem !== undefined) {
        if (asPage) return sendResetForm(reply, token, problem);
        throw new BadRequestError(problem, 'VALIDATION_FAILED');
      }
      const userId = await completeReset(db, token, await hasher.hash(password), ttl);
      // taken meanwhile by another submission of the same link
      if (userId === undefined) return refuse('used');
      request.log.info({ userId }, 'password reset');
      return asPage ? sendResetDone(reply) : reply.send({});
    },
  });
};
