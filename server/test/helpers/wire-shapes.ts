import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  Contest,
  ContestBody,
  endpoints,
  ListedContest,
  ListedMock,
  Mock,
  MockBody,
  PatchUserBody,
  User,
  type Endpoint,
} from '@pickora/contract';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { App } from '../../src/app';
import { urlsOf } from '../../src/http/endpoint';

// A save sends the record back whole, so a record's answer must also pass as the body it
// returns as.
const RETURNED_AS = new Map<TSchema, TSchema>([
  [User, PatchUserBody],
  [Mock, MockBody],
  [ListedMock, MockBody],
  [Contest, ContestBody],
  [ListedContest, ContestBody],
]);

function asReturned(answer: TSchema): TSchema {
  const body = RETURNED_AS.get(answer);
  if (body) return Type.Intersect([answer, body]);
  const schema = answer as { type?: unknown; items?: TSchema; anyOf?: TSchema[] };
  if (schema.type === 'array' && schema.items) return Type.Array(asReturned(schema.items));
  if (schema.anyOf) return Type.Union(schema.anyOf.map(asReturned));
  return answer;
}

// Every successful JSON answer must have the shape the endpoint table gives it: the server
// tests check the hand-spliced answers against the one description of each record.
const checks = new Map(
  Object.values(endpoints as Record<string, Endpoint>).flatMap((endpoint) =>
    endpoint.answer === undefined
      ? []
      : urlsOf(endpoint).map((url): [string, ReturnType<typeof Compile>] => [
          `${endpoint.method} ${url}`,
          Compile(asReturned(endpoint.answer!)),
        ]),
  ),
);

function text(payload: unknown, coding: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return undefined;
  if (coding === 'br') return brotliDecompressSync(payload).toString('utf8');
  if (coding === 'gzip') return gunzipSync(payload).toString('utf8');
  return payload.toString('utf8');
}

/**
 * Checks the answers of the app from now on; returns the list the mismatches are written to
 * (route, the first errors and the answer's start), which a test empties and expects empty.
 */
export function checkWireShapes(app: App): string[] {
  const mismatches: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const check = checks.get(route);
    if (!check) {
      // the API document and the built client's files are not endpoints
      const hidden = (request.routeOptions.schema as { hide?: boolean } | undefined)?.hide;
      if (!hidden && request.method !== 'HEAD') {
        mismatches.push(`${route}: a JSON answer of a route outside the endpoint table`);
      }
      return payload;
    }
    const body = text(payload, reply.getHeader('content-encoding'));
    if (body === undefined) return payload;
    const value: unknown = JSON.parse(body);
    if (!check.Check(value)) {
      const errors = check
        .Errors(value)
        .slice(0, 3)
        .map((error) => `${error.instancePath} ${error.message}`);
      mismatches.push(`${route}: ${errors.join('; ')} in ${body.slice(0, 300)}`);
    }
    return payload;
  });
  return mismatches;
}
