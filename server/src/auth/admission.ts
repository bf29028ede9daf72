import type { Access } from '@pickora/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema';
import { ForbiddenError } from '../errors';
import { idOf } from '../input/record-ids';
import { authenticate, currentUser } from './authenticate';
import { isAdmin } from './roles';

/**
 * The check behind every endpoint's access (`routeOf` hooks it in): a signed-in user, an
 * administrator, or the user the path's `id` names (or an administrator). The session is read
 * once per request.
 */
export function admission(db: Db) {
  const signIn = authenticate(db);
  return async (request: FastifyRequest, access: Exclude<Access, 'public'>): Promise<void> => {
    if (!request.currentUser) await signIn(request);
    const user = currentUser(request);
    if (access === 'user' || isAdmin(user)) return;
    const { id } = request.params as { id?: unknown };
    if (access === 'self' && idOf(id) === user.id) return;
    throw new ForbiddenError('Only an administrator can do this');
  };
}
