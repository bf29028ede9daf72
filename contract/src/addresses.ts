// Where each endpoint answers: its method and address, by the endpoint's name. Plain data
// without imports, so the client builds its requests from it by value and bundles no schema
// code; the endpoint table (`endpoints.ts`) adds the schemas to each line. This module holds
// the endpoints the app requests through its `Api`; `service-addresses.ts` the others (pages,
// pictures, the event stream, probes, administration), which the app's bundle leaves out.

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Address {
  method: EndpointMethod;
  /** The address, with `:name` path parameters. */
  url: string;
  /** A second address answering the same (a list with and without its closing slash). */
  alias?: string;
}

/** The endpoints the app requests, by name. */
export const addresses = {
  getDraft: { method: 'GET', url: '/config/draft-:gameId' },
  getTeams: { method: 'GET', url: '/config/teams-:gameId' },
  getPlayers: { method: 'GET', url: '/config/players-:gameId' },
  createUser: { method: 'POST', url: '/api/users' },
  login: { method: 'POST', url: '/api/users/login' },
  logout: { method: 'POST', url: '/api/users/logout' },
  requestPasswordReset: { method: 'POST', url: '/api/users/request-password-reset' },
  getMe: { method: 'GET', url: '/api/users/me' },
  getAllUsers: { method: 'GET', url: '/api/users/' },
  saveUser: { method: 'PATCH', url: '/api/users/:id' },
  destroyUser: { method: 'DELETE', url: '/api/users/:id' },
  getMyMocks: { method: 'GET', url: '/api/mocks/me' },
  getMock: { method: 'GET', url: '/api/mocks/:id' },
  createMock: { method: 'POST', url: '/api/mocks' },
  updateMock: { method: 'PUT', url: '/api/mocks/:id' },
  deleteMock: { method: 'DELETE', url: '/api/mocks/:id' },
  getContests: { method: 'GET', url: '/api/contests/', alias: '/api/contests' },
  getMyContests: { method: 'GET', url: '/api/contests/me' },
  getAvailableContests: { method: 'GET', url: '/api/contests/available/:gameId' },
  getContest: { method: 'GET', url: '/api/contests/:id' },
  getContestBoard: { method: 'GET', url: '/api/contests/:id/entries' },
  createContest: { method: 'POST', url: '/api/contests' },
  updateContest: { method: 'PUT', url: '/api/contests/:id' },
  deleteContest: { method: 'DELETE', url: '/api/contests/:id' },
  createContestMock: { method: 'POST', url: '/api/contestMocks' },
  getLastPickPoints: { method: 'GET', url: '/api/contestMocks/lastPick/:gameId' },
  createLink: { method: 'POST', url: '/api/links' },
  openLink: { method: 'GET', url: '/api/links/:code' },
  getDraftCrowd: { method: 'GET', url: '/api/results/:gameId/crowd' },
  getCurrentMock10: { method: 'GET', url: '/api/mock10s/current/:gameId' },
  createMock10Entry: { method: 'POST', url: '/api/mock10Entries' },
  updateMock10Entry: { method: 'PATCH', url: '/api/mock10Entries/:id' },
  getMyMock10Entries: { method: 'GET', url: '/api/mock10Entries/mine/:gameId' },
  getMock10Scores: { method: 'GET', url: '/api/mock10Entries/scores/:gameId' },
} as const satisfies Record<string, Address>;

export type AppAddresses = typeof addresses;
