import type { FastifyInstance } from 'fastify';
import { UnavailableError } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered while the server shuts down too (the health routes). */
    openWhileClosing?: boolean;
  }
}

/**
 * Once the server shuts down, a new request is refused in the house shape (the error body, the
 * security headers, `Retry-After`) and every answer, those in flight too, says
 * `Connection: close`: a client then opens its next request on a new connection, to a process
 * still serving, instead of sending it on one about to close.
 */
export function answerWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // callbacks, not promises: they run on every request, and almost always do nothing
  app.addHook('onRequest', (request, reply, done) => {
    if (!closing) return done();
    reply.header('connection', 'close');
    if (request.routeOptions.config.openWhileClosing === true) return done();
    done(new UnavailableError('The server is shutting down. Try again in a moment.'));
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}
