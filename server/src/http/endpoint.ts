import { ErrorAnswer, type Endpoint } from '@pickora/contract';
import type { TSchema } from 'typebox';

type Part<E, K extends string> = E extends { [key in K]: infer S } ? S : undefined;

/**
 * A route's schema from its endpoint. The answers are there for the API document and the
 * tests' checks; they do not type the handler, which may send JSON spliced from stored
 * documents or precompressed buffers (these pass untouched, and objects are serialised as
 * `JSON.stringify` writes them: see `sendAsBuilt`).
 */
export interface EndpointSchema<E extends Endpoint> {
  params: Part<E, 'params'>;
  querystring: Part<E, 'querystring'>;
  body: Part<E, 'body'>;
  response: Record<string, unknown>;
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
