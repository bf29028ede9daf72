import type { TestAppOverrides } from './make-app';
import { makeTestApp, type TestApp } from './make-app';

export const SESSION = {
  id: 'tok-9',
  ttl: 31536000,
  created: '2025-01-01T00:00:00.000Z',
  userId: 5,
};

/** The headers every request that passes the stored session carries. */
export const AUTH_HEADERS = { 'Content-Type': 'application/json', Authorization: 'tok-9' };

export const TEAMS = [
  { id: 1, name: 'Chicago Bears', shortName: 'CHI', logo: 'chi.svg' },
  { id: 2, name: 'Detroit Lions', shortName: 'DET', logo: 'det.svg' },
];

/** A three-round draft whose picks name their teams in the different ways the server may. */
export function threeRoundDraft(overrides: Record<string, unknown> = {}) {
  return {
    start: '2025-04-24T20:00:00.000Z',
    archiveDate: '2025-02-01T00:00:00.000Z',
    rounds: [
      {
        number: 1,
        picks: [
          { number: 1, pickingTeam: { name: 'Chicago Bears' } },
          { number: 2, pickingTeam: { shortName: 'DET' } },
        ],
      },
      { number: 2, picks: [{ number: 33, pickingTeam: { name: 'DET' } }] },
      { number: 3, picks: [{ number: 65, pickingTeam: { shortName: 'Chicago Bears' } }] },
    ],
    ...overrides,
  };
}

/** The picks built from threeRoundDraft, with the teams resolved. */
export const BUILT_ROUNDS = [
  {
    number: 1,
    picks: [
      { number: 1, pickingTeam: TEAMS[0], score: 0 },
      { number: 2, pickingTeam: TEAMS[1], score: 0 },
    ],
  },
  { number: 2, picks: [{ number: 33, pickingTeam: TEAMS[1], score: 0 }] },
  { number: 3, picks: [{ number: 65, pickingTeam: TEAMS[0], score: 0 }] },
];

/** A signed-in app whose server publishes the draft and teams of both leagues. */
export function appWithDraft(overrides: TestAppOverrides = {}, draft = threeRoundDraft()): TestApp {
  const a = makeTestApp({
    now: '2025-03-01T12:00:00.000Z',
    ...overrides,
    stored: { apiSession: SESSION, ...overrides.stored },
  });
  a.fakes.http.on('GET', /^config\/draft-/, { json: draft });
  a.fakes.http.on('GET', /^config\/teams-/, { json: { teams: TEAMS } });
  return a;
}

/** Requests other than the configuration documents. */
export function apiRequests(a: TestApp) {
  return a.fakes.http.requests.filter((r) => !r.path.startsWith('config/'));
}
