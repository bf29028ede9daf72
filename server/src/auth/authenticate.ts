import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema';
import { UnauthorizedError } from '../errors';
import type { UserRow } from '../db/tables/users.table';
import { findSessionUser } from './sessions.repository';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authenticate hook on routes that need a session. */
    currentUser: UserRow | null;
  }
}

/**
 * Reads the session of a request (`admission` runs it for every endpoint that needs one). The Authorization header carries the token
 * as it is, with no scheme in front; a missing, unknown or expired token is refused.
 */
export function authenticate(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = request.headers.authorization;
    if (token === undefined || token === '') throw new UnauthorizedError('Authorization required');
    const user = token.length <= 512 ? await findSessionUser(db, token) : undefined;
    if (!user) throw new UnauthorizedError('Invalid or expired access token');
    request.currentUser = user;
  };
}

/** The signed-in user of a route guarded by `authenticate`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.currentUser) throw new UnauthorizedError('Authorization required');
  return request.currentUser;
}
