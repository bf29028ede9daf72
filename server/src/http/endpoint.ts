import { ErrorAnswer, endpoints, type Access, type Endpoint } from '@pickora/contract';
import type {
  FastifyPluginAsync,
  FastifyRequest,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Sent } from './json-text';

type Part<E, K extends string> = E extends { [key in K]: infer S } ? S : undefined;

/**
 * Types a route from its endpoint: the request's parts from the schemas it is checked with, and
 * what the handler sends (or returns) from the endpoint's answer, so an answer of another shape
 * is a compile error.
 */
export interface EndpointTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Sent<Static<this['schema']>> : unknown;
}

/** A plugin whose routes are typed by their endpoints. */
export type EndpointPlugin<Options extends object = Record<never, never>> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  EndpointTypes
>;

type Success<E extends Endpoint> = E extends {
  content: { type: infer T extends string; schema: infer S };
}
  ? {
      content: { [K in T]: { schema: S } } & (E extends { answer: infer A }
        ? { 'application/json': { schema: A } }
        : unknown);
    }
  : E extends { answer: infer A }
    ? A
    : { type: 'null' };

type Answers<E extends Endpoint> = {
  [K in E extends { status: infer S extends number } ? S : 200]: Success<E>;
} & { '4xx': typeof ErrorAnswer; '5xx': typeof ErrorAnswer } & (E extends {
    failures: infer F extends object;
  }
    ? F
    : unknown);

/**
 * A route's schema from its endpoint: what it reads, and what it answers by status (its
 * success, and the error body of every failure).
 */
export interface EndpointSchema<E extends Endpoint> {
  params: Part<E, 'params'>;
  querystring: Part<E, 'querystring'>;
  headers: Part<E, 'headers'>;
  body: Part<E, 'body'>;
  response: Answers<E>;
  tags: string[];
  summary: string;
  operationId: string;
  security: Record<string, string[]>[];
}

/** The answers of an endpoint by status: its success, and the error body of every failure. */
export function answersOf(endpoint: Endpoint): Record<string, unknown> {
  const { answer, content } = endpoint;
  const success = content
    ? {
        content: {
          [content.type]: { schema: content.schema },
          ...(answer ? { 'application/json': { schema: answer } } : {}),
        },
      }
    : (answer ?? { type: 'null' });
  return {
    [String(endpoint.status ?? 200)]: success,
    '4xx': ErrorAnswer,
    '5xx': ErrorAnswer,
    ...endpoint.failures,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Refuses a request that the access of its endpoint does not allow: 401 without a valid
     * session, 403 for a user the endpoint is not open to. Decorated by the app (auth/).
     */
    admit(request: FastifyRequest, access: Exclude<Access, 'public'>): Promise<void>;
  }
}

/** The security scheme of the API document: the session id, as the `Authorization` header. */
export const SESSION_SCHEME = 'session';

const names = new Map<Endpoint, string>(
  Object.entries(endpoints).map(([name, endpoint]) => [endpoint, name]),
);

/** The name of an endpoint of the table (its `operationId` in the API document). */
export function nameOf(endpoint: Endpoint): string {
  const name = names.get(endpoint);
  if (name === undefined) throw new Error(`${endpoint.method} ${endpoint.url} is not in the table`);
  return name;
}

const admitting = (access: Exclude<Access, 'public'>) => async (request: FastifyRequest) =>
  request.server.admit(request, access);

/** The security requirements of an endpoint in the API document (none, optional, required). */
function securityOf(endpoint: Endpoint): Record<string, string[]>[] {
  if (endpoint.access !== 'public') return [{ [SESSION_SCHEME]: [] }];
  return endpoint.optionalSession ? [{}, { [SESSION_SCHEME]: [] }] : [];
}

/**
 * The hooks of an endpoint's access, before the request is validated: a body is judged only for
 * a caller who may send it. The path's owner is checked once its id is read (after validation),
 * so a malformed id answers as no such record for anyone.
 */
function hooksOf(access: Access) {
  if (access === 'public') return {};
  if (access === 'self') {
    return { preValidation: admitting('user'), preHandler: admitting('self') };
  }
  return { preValidation: admitting(access) };
}

/**
 * The address, method, schema and access hooks of a route, for
 * `app.route({ ...routeOf(e), handler })`: who may call it comes from the endpoint, so a route
 * adds no hook of its own for it.
 */
export function routeOf<E extends Endpoint>(endpoint: E, url: string = endpoint.url) {
  const parts: Record<string, unknown> = {
    tags: [endpoint.tag],
    summary: endpoint.summary,
    operationId: url === endpoint.url ? nameOf(endpoint) : `${nameOf(endpoint)}Alias`,
    response: answersOf(endpoint),
    security: securityOf(endpoint),
  };
  if (endpoint.params) parts.params = endpoint.params;
  if (endpoint.querystring) parts.querystring = endpoint.querystring;
  if (endpoint.headers) parts.headers = endpoint.headers;
  if (endpoint.body) parts.body = endpoint.body;
  return {
    method: endpoint.method as E['method'],
    url,
    schema: parts as unknown as EndpointSchema<E>,
    ...hooksOf(endpoint.access),
  };
}

/** Every address of an endpoint (one, or two for a list with and without its closing slash). */
export const urlsOf = (endpoint: Endpoint): string[] =>
  endpoint.alias === undefined ? [endpoint.url] : [endpoint.url, endpoint.alias];
