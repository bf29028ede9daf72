import type { EndpointName, Endpoints } from '@pickora/contract';
import type { ApiRequest, FailureStyle } from './api';
import type { GameId } from './config/client-config';
import type { HttpMethod } from './platform/ports';

/** A record's server identifier. */
export type RecordId = number | string;

export interface RequestLine<
  M extends HttpMethod = HttpMethod,
  P extends string = string,
> extends Pick<ApiRequest, 'method' | 'path' | 'session' | 'failure' | 'onlyWithSession'> {
  method: M;
  path: P;
}

function line<M extends HttpMethod, P extends string>(
  method: M,
  path: P,
  session: boolean,
  failure: FailureStyle,
  onlyWithSession?: true,
): RequestLine<M, P> {
  return onlyWithSession
    ? { method, path, session, failure, onlyWithSession }
    : { method, path, session, failure };
}

// An endpoint's address as a path after apiUrl: `/api/mocks/:id` is `api/mocks/${string}`.
type Filled<U extends string> = U extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${Filled<Rest>}`
  : U extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : U;
type PathOf<U extends string> = U extends `/${infer Path}` ? Filled<Path> : never;

/** The endpoints the app does not request through `Api`: pages, pictures, administration. */
type NotRequested =
  | 'getClientConfig' // loaded by address before there is an apiUrl (`loadClientConfig`)
  | 'getLogo'
  | 'getAvatar'
  | 'getLive' // opened as an event stream by the live-events service
  | 'getHealth' // for load balancers
  | 'getReadiness'
  | 'resetPage'
  | 'followLink'
  | 'createLink' // the deep-link adapter's own requests
  | 'openLink'
  | 'getResults'
  | 'publishResult'
  | 'clearResult'
  | 'createMock10'
  | 'decideMock10Move'
  | 'completeMock10';

/**
 * One line per endpoint of the contract's table, with its method and address: a missing line,
 * a line for no endpoint, or a method or address other than the table's is a type error.
 */
type RequestTable = {
  [N in Exclude<EndpointName, NotRequested>]: (
    ...args: never[]
  ) => RequestLine<Endpoints[N]['method'], PathOf<Endpoints[N]['url']>>;
};

// Identifiers come from the server or from links; encoding keeps them inside their segment.
const seg = (value: RecordId) => encodeURIComponent(String(value));

/**
 * Every request the client makes, once: method, path after apiUrl, whether the stored session
 * goes along, and the failure style. Services add the query and body; callers pass G or N.
 */
export const requests = {
  getDraft: (g: GameId) => line('GET', `config/draft-${seg(g)}`, false, 'propagate'),
  getTeams: (g: GameId) => line('GET', `config/teams-${seg(g)}`, false, 'propagate'),
  getPlayers: (g: GameId) => line('GET', `config/players-${seg(g)}`, false, 'propagate'),

  createUser: () => line('POST', 'api/users', false, 'propagate'),
  login: () => line('POST', 'api/users/login', false, 'propagate'),
  requestPasswordReset: () => line('POST', 'api/users/request-password-reset', false, 'propagate'),
  /** The reset link's new password, sent as JSON (the phone apps open the link themselves). */
  resetPassword: () => line('POST', 'reset-password', false, 'propagate'),
  /** Ends the session on the server too. */
  logout: () => line('POST', 'api/users/logout', true, 'nothing'),
  getMe: () => line('GET', 'api/users/me', true, 'nothing'),
  saveUser: (n: RecordId) => line('PATCH', `api/users/${seg(n)}`, true, 'nothing'),
  getAllUsers: () => line('GET', 'api/users/', true, 'nothing'),
  destroyUser: (n: RecordId) => line('DELETE', `api/users/${seg(n)}`, true, 'nothing'),

  /** Query: filter form 1. Not sent at all without a session. */
  getMyMocks: () => line('GET', 'api/mocks/me', true, 'propagate', true),
  /** Query: filter form 3. */
  getMock: (n: RecordId) => line('GET', `api/mocks/${seg(n)}`, true, 'nothing'),
  createMock: () => line('POST', 'api/mocks', true, 'nothing'),
  updateMock: (n: RecordId) => line('PUT', `api/mocks/${seg(n)}`, true, 'nothing'),
  deleteMock: (n: RecordId) => line('DELETE', `api/mocks/${seg(n)}`, true, 'nothing'),

  /** Query: filter form 2. */
  getContests: () => line('GET', 'api/contests/', true, 'propagate'),
  /** Query: filter form 1. */
  getMyContests: () => line('GET', 'api/contests/me', true, 'propagate'),
  /** Query: filter form 4. */
  getContest: (n: RecordId) => line('GET', `api/contests/${seg(n)}`, true, 'propagate'),
  /** Query: offset and limit. A page of the contest's leaderboard, with its counts. */
  getContestBoard: (n: RecordId) =>
    line('GET', `api/contests/${seg(n)}/entries`, true, 'propagate'),
  /** Query: invitedContests. */
  getAvailableContests: (g: GameId) =>
    line('GET', `api/contests/available/${seg(g)}`, true, 'propagate'),
  createContest: () => line('POST', 'api/contests', true, 'nothing'),
  updateContest: (n: RecordId) => line('PUT', `api/contests/${seg(n)}`, true, 'nothing'),
  /** A refusal's reason reaches the user: a contest others have entered stays. */
  deleteContest: (n: RecordId) => line('DELETE', `api/contests/${seg(n)}`, true, 'logAndPropagate'),
  /** The refusal's reason reaches the user: an entry that was not made must say why. */
  createContestMock: () => line('POST', 'api/contestMocks', true, 'logAndPropagate'),

  getCurrentMock10: (g: GameId) => line('GET', `api/mock10s/current/${seg(g)}`, true, 'nothing'),
  createMock10Entry: () => line('POST', 'api/mock10Entries', true, 'logAndPropagate'),
  updateMock10Entry: (n: RecordId) =>
    line('PATCH', `api/mock10Entries/${seg(n)}`, true, 'logAndPropagate'),
  getMyMock10Entries: (g: GameId) =>
    line('GET', `api/mock10Entries/mine/${seg(g)}`, true, 'nothing'),
  getMock10Scores: (g: GameId) =>
    line('GET', `api/mock10Entries/scores/${seg(g)}`, true, 'nothing'),
} satisfies RequestTable;
