import { sql } from 'kysely';
import { endpoints } from '@pickora/contract';
import type { Db } from '../db/schema';
import { routeOf, type EndpointPlugin } from '../http/endpoint';

/** How long the database may take to answer before the server reads as not ready. */
export const READY_TIMEOUT_MS = 2000;

/**
 * For load balancers and orchestrators: `/healthz` says the process answers, `/readyz` that
 * the database does too (503 otherwise, and while the server shuts down). Both are cheap and
 * logged at debug level only.
 */
export const healthRoutes: EndpointPlugin<{ db: Db; timeoutMs?: number }> = async (
  app,
  { db, timeoutMs = READY_TIMEOUT_MS },
) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const noStore = { 'cache-control': 'no-store' };

  app.route({
    ...routeOf(endpoints.getHealth),
    handler: async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }),
  });

  app.route({
    ...routeOf(endpoints.getReadiness),
    handler: async (_request, reply) => {
      reply.headers(noStore);
      if (closing) return reply.code(503).send({ status: 'unavailable', message: 'Shutting down' });
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_done, fail) => {
        timer = setTimeout(() => fail(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        await Promise.race([sql`select 1`.execute(db), late]);
        return reply.send({ status: 'ready' });
      } catch (err) {
        const message = `The database does not answer: ${err instanceof Error ? err.message : String(err)}`;
        app.log.warn({ err }, 'not ready');
        return reply.code(503).send({ status: 'unavailable', message });
      } finally {
        clearTimeout(timer);
      }
    },
  });
};
