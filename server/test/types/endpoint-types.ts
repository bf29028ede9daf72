// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must fail to compile,
// so a route whose answer, body or path parts drift from its endpoint is a type error.
import { endpoints, type ClientConfig, type Contest } from '@pickora/contract';
import { sendAnswer, type KeptAnswer } from '../../src/http/kept-answers';
import { routeOf, type EndpointPlugin } from '../../src/http/endpoint';
import { jsonOf, jsonText } from '../../src/http/json-text';
import { mockJson } from '../../src/mocks/mock-json';
import type { MockRow } from '../../src/db/tables/mocks.table';

declare const row: MockRow;
declare const keptContest: KeptAnswer<Contest>;
declare const keptConfig: KeptAnswer<ClientConfig>;
declare const keptText: KeptAnswer<string>;

export const wrongRoutes: EndpointPlugin = async (app) => {
  app.route({
    ...routeOf(endpoints.getHealth),
    // @ts-expect-error the endpoint answers Health, not this
    handler: async (_request, reply) => reply.send({ stat: 42 }),
  });
  app.route({
    ...routeOf(endpoints.getHealth),
    // @ts-expect-error a returned answer is checked as a sent one
    handler: async () => ({ stat: 42 }),
  });
  app.route({
    ...routeOf(endpoints.getContest),
    // @ts-expect-error JSON text built for a mock is no contest
    handler: async (_request, reply) => reply.send(mockJson(row)),
  });
  app.route({
    ...routeOf(endpoints.getContest),
    // @ts-expect-error plain text carries no answer type
    handler: async (_request, reply) => reply.send('{}'),
  });
  app.route({
    ...routeOf(endpoints.createMock),
    handler: async (request, reply) => {
      // @ts-expect-error a mock's body has no such field
      void request.body.nope;
      // @ts-expect-error the endpoint's path names no gameId
      void request.params.gameId;
      return reply.send(mockJson(row));
    },
  });
  app.route({
    ...routeOf(endpoints.getContest),
    // @ts-expect-error a kept answer is sent only where its endpoint answers its type
    handler: async (request, reply) => sendAnswer(request, reply, keptConfig),
  });
  app.route({
    ...routeOf(endpoints.getClientConfig),
    // @ts-expect-error a kept page or picture is no configuration
    handler: async (request, reply) => sendAnswer(request, reply, keptText),
  });
  // what the same routes may send
  app.route({
    ...routeOf(endpoints.getContest),
    handler: async (request, reply) => sendAnswer(request, reply, keptContest),
  });
  app.route({
    ...routeOf(endpoints.getLogo),
    handler: async (request, reply) => sendAnswer(request, reply, keptText),
  });
  app.route({
    ...routeOf(endpoints.getHealth),
    handler: async (_request, reply) => reply.send(jsonOf({ status: 'ok' })),
  });
  app.route({
    ...routeOf(endpoints.getReadiness),
    handler: async (_request, reply) =>
      reply.code(503).send(jsonText<{ status: string }>('{"status":"unavailable"}')),
  });
};
