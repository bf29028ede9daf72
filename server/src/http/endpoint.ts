import { ErrorAnswer, type Endpoint } from '@pickora/contract';
import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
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
  body: Part<E, 'body'>;
  response: Answers<E>;
  tags: string[];
  summary: string;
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

/** The address, method and schema of a route, for `app.route({ ...routeOf(e), handler })`. */
export function routeOf<E extends Endpoint>(endpoint: E, url: string = endpoint.url) {
  const parts: Record<string, TSchema | string | string[] | Record<string, unknown>> = {
    tags: [endpoint.tag],
    summary: endpoint.summary,
    response: answersOf(endpoint),
  };
  if (endpoint.params) parts.params = endpoint.params;
  if (endpoint.querystring) parts.querystring = endpoint.querystring;
  if (endpoint.body) parts.body = endpoint.body;
  return {
    method: endpoint.method as E['method'],
    url,
    schema: parts as unknown as EndpointSchema<E>,
  };
}

/** Every address of an endpoint (one, or two for a list with and without its closing slash). */
export const urlsOf = (endpoint: Endpoint): string[] =>
  endpoint.alias === undefined ? [endpoint.url] : [endpoint.url, endpoint.alias];
