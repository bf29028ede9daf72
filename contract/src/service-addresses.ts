import type { Address } from './addresses';

// The endpoints the app does not request through its `Api`: the configuration loaded before
// there is an `Api`, pages, pictures, the live event stream, the probes of load balancers and the
// administrators' tools. Kept apart from `addresses.ts` so the app's bundle leaves them out.

export const serviceAddresses = {
  getClientConfig: { method: 'GET', url: '/config/client.json' },
  getLogo: { method: 'GET', url: '/config/logos/:league/:code.svg' },
  resetPage: { method: 'GET', url: '/reset-password' },
  resetPassword: { method: 'POST', url: '/reset-password' },
  followLink: { method: 'GET', url: '/l/:code' },
  getResults: { method: 'GET', url: '/api/results/:gameId' },
  publishResult: { method: 'PUT', url: '/api/results/:gameId/picks/:number' },
  clearResult: { method: 'DELETE', url: '/api/results/:gameId/picks/:number' },
  createMock10: { method: 'POST', url: '/api/mock10s' },
  decideMock10Move: { method: 'POST', url: '/api/mock10s/:id/decide' },
  completeMock10: { method: 'POST', url: '/api/mock10s/:id/complete' },
  getHealth: { method: 'GET', url: '/healthz' },
  getReadiness: { method: 'GET', url: '/readyz' },
  getLive: { method: 'GET', url: '/api/live/:gameId' },
  getAvatar: { method: 'GET', url: '/avatar/api/' },
} as const satisfies Record<string, Address>;

export type ServiceAddresses = typeof serviceAddresses;
