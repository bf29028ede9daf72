import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  ApiSession,
  Contest,
  ContestBody,
  ContestBoard,
  ContestBrief,
  ContestMock,
  EnteredContestMock,
  Mock,
  MockBody,
  Mock10,
  Mock10Entry,
  Mock10Scores,
  PatchUserBody,
  User,
} from '@pickora/contract';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { App } from '../../src/app';

/** The user's list carries each mock's contests and entries. */
const ListedMock = Type.Object({
  ...Mock.properties,
  contests: Type.Array(ContestBrief),
  contestMocks: Type.Array(ContestMock),
});

// A save sends the record back whole, so an answer must also pass as the body it returns as.
const Saved = (answer: TSchema, body: TSchema) => Type.Intersect([answer, body]);
const SavedUser = Saved(User, PatchUserBody);
const SavedMock = Saved(Mock, MockBody);
const SavedContest = Saved(Contest, ContestBody);

// Every successful JSON answer of these routes must have the shape the client reads: the
// server tests then check the hand-spliced answers against the one description of each record.
const ANSWERS: Record<string, TSchema> = {
  'POST /api/users': SavedUser,
  'GET /api/users/me': SavedUser,
  'GET /api/users/': Type.Array(SavedUser),
  'GET /api/users': Type.Array(SavedUser),
  'PATCH /api/users/:id': SavedUser,
  'POST /api/users/login': ApiSession,
  'GET /api/mocks/me': Type.Array(Saved(ListedMock, MockBody)),
  'GET /api/mocks/:id': SavedMock,
  'POST /api/mocks': SavedMock,
  'PUT /api/mocks/:id': SavedMock,
  'GET /api/contests/': Type.Array(SavedContest),
  'GET /api/contests': Type.Array(SavedContest),
  'GET /api/contests/me': Type.Array(SavedContest),
  'GET /api/contests/available/:gameId': Type.Array(SavedContest),
  'GET /api/contests/:id': SavedContest,
  'GET /api/contests/:id/entries': ContestBoard,
  'POST /api/contests': SavedContest,
  'PUT /api/contests/:id': SavedContest,
  'POST /api/contestMocks': EnteredContestMock,
  // null for a league without a game this period
  'GET /api/mock10s/current/:gameId': Type.Union([Mock10, Type.Null()]),
  'POST /api/mock10Entries': Mock10Entry,
  'PATCH /api/mock10Entries/:id': Mock10Entry,
  'GET /api/mock10Entries/mine/:gameId': Type.Array(Mock10Entry),
  'GET /api/mock10Entries/scores/:gameId': Mock10Scores,
};

const checks = new Map(Object.entries(ANSWERS).map(([route, schema]) => [route, Compile(schema)]));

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
    const check = checks.get(route);
    if (!check || reply.statusCode < 200 || reply.statusCode > 299) return payload;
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
