import { endpoints } from '@pickora/contract';
import { NotFoundError, TooManyRequestsError, UnavailableError } from '../errors';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import type { LiveHub } from './hub';

export interface LiveRoutesOptions {
  /** This process's events of every league. */
  hub: LiveHub;
  /** Open streams one client address may hold in this process. */
  perAddress: number;
  /** Open streams this process holds at most. */
  max: number;
}

/** A sequence a client sent back; anything else counts as none. */
const sequenceOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined;

/**
 * `GET api/live/G`: the public event stream of a league's draft (Server-Sent Events). Only
 * public draft facts travel here, so no token is needed and none is read.
 */
export const liveRoutes: EndpointPlugin<LiveRoutesOptions> = async (app, opts) => {
  const { hub } = opts;
  const byAddress = new Map<string, number>();
  // before the server closes: it would wait for the open streams
  app.addHook('preClose', async () => hub.close());

  app.route({
    ...routeOf(endpoints.getLive),
    // a HEAD would hold a stream open with nothing to read
    exposeHeadRoute: false,
    compress: false,
    handler: async (request, reply) => {
      const gameId = request.params.gameId;
      await hub.ready();
      if (!hub.knows(gameId)) throw new NotFoundError(`No game ${gameId}`);
      const address = request.ip;
      const held = byAddress.get(address) ?? 0;
      if (held >= opts.perAddress) {
        throw new TooManyRequestsError('Too many live streams from this address');
      }
      if (hub.open >= opts.max) {
        throw new UnavailableError('Too many live streams on this server, try again soon');
      }
      const header = request.headers['last-event-id'];
      const lastEventId = sequenceOf(
        typeof header === 'string' ? header : request.query.lastEventId,
      );

      byAddress.set(address, held + 1);
      reply.hijack();
      const response = reply.raw;
      const headers: Record<string, string | number | string[]> = {};
      // the security headers set for every answer
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = value;
      }
      response.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      const socket = request.raw.socket;
      socket.setNoDelay(true);
      socket.setKeepAlive(true, 60_000);
      // a stream is quiet for long stretches: only a closed connection ends it
      socket.setTimeout(0);
      hub.subscribe(gameId, lastEventId, response, () => {
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      });
    },
  });
};
