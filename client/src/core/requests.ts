import { addresses, type AppAddresses } from '@pickora/contract/addresses';
import type { AnswerOf, BodyOf, HeadersOf, QueryOf } from '@pickora/contract';
import type { GameId } from './config/client-config';
import type { HttpMethod } from './platform/ports';
import type { ApiSession } from './session';

/**
 * What happens to a failed request: handed to the caller; logged and completed without a
 * result; or logged and handed to the caller.
 */
export type FailureStyle = 'propagate' | 'nothing' | 'logAndPropagate';

/** One request as `Api` sends it. */
export interface ApiRequest {
  method: HttpMethod;
  /** Path after apiUrl, e.g. "api/users/me". */
  path: string;
  /** Query values, not yet encoded. */
  query?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  /** Read the stored session and pass it as Authorization. */
  session: boolean;
  /** Pass this session instead of the stored one (a logout that is removing it). */
  withSession?: ApiSession;
  /** Without a stored session, send nothing and complete without a result. */
  onlyWithSession?: boolean;
  /** Sent as Idempotency-Key: the server makes the write once, however often it is sent. */
  idempotencyKey?: string;
  failure: FailureStyle;
}

/** A record's server identifier. */
export type RecordId = number | string;

/** How the client makes a request: whether the stored session goes along, and its failure style. */
export interface RequestPolicy {
  session: boolean;
  failure: FailureStyle;
  /** Without a stored session, send nothing and complete without a result. */
  onlyWithSession?: true;
}

// The policies the requests share: sent without the session, failures to the caller; with it,
// a failure only logged; with it, failures to the caller; with it, logged and to the caller.
const OPEN: RequestPolicy = { session: false, failure: 'propagate' };
const QUIET: RequestPolicy = { session: true, failure: 'nothing' };
const SIGNED_IN: RequestPolicy = { session: true, failure: 'propagate' };
const TOLD: RequestPolicy = { session: true, failure: 'logAndPropagate' };

/**
 * Every request the client makes, once, by its endpoint's name: whether the stored session goes
 * along, and the failure style. The method and address come from the contract's table; services
 * add the path values, query and body (`Api.call`). A line per address of `addresses.ts` (the
 * endpoints the app requests): a missing line or a line for no endpoint is a type error.
 */
export const requests = {
  getDraft: OPEN,
  getTeams: OPEN,
  getPlayers: OPEN,

  createUser: OPEN,
  login: OPEN,
  requestPasswordReset: OPEN,
  /** The reset link's new password, sent as JSON (the phone apps open the link themselves). */
  resetPassword: OPEN,
  /** Ends the session on the server too. */
  logout: QUIET,
  getMe: QUIET,
  saveUser: QUIET,
  getAllUsers: QUIET,
  destroyUser: QUIET,

  /** Query: filter form 1. Not sent at all without a session. */
  getMyMocks: { ...SIGNED_IN, onlyWithSession: true },
  /** Query: filter form 3. */
  getMock: QUIET,
  createMock: QUIET,
  updateMock: QUIET,
  deleteMock: QUIET,

  /** Query: filter form 2. */
  getContests: SIGNED_IN,
  /** Query: filter form 1. */
  getMyContests: SIGNED_IN,
  /** Query: filter form 4. */
  getContest: SIGNED_IN,
  /** Query: offset and limit. A page of the contest's leaderboard, with its counts. */
  getContestBoard: SIGNED_IN,
  /** Query: invitedContests. */
  getAvailableContests: SIGNED_IN,
  createContest: QUIET,
  updateContest: QUIET,
  /** A refusal's reason reaches the user: a contest others have entered stays. */
  deleteContest: TOLD,
  /** The refusal's reason reaches the user: an entry that was not made must say why. */
  createContestMock: TOLD,
  /** Not sent at all without a session. */
  getLastPickPoints: { ...QUIET, onlyWithSession: true },

  /** The deep-link adapters' requests (`ServerLinks`): a new link names its maker. */
  createLink: SIGNED_IN,
  openLink: OPEN,

  /** The crowd's shares beside the real draft. */
  getDraftCrowd: SIGNED_IN,

  getCurrentMock10: QUIET,
  createMock10Entry: TOLD,
  updateMock10Entry: TOLD,
  getMyMock10Entries: QUIET,
  getMock10Scores: QUIET,
} satisfies { [N in keyof AppAddresses]: RequestPolicy };

export type RequestName = keyof typeof requests;

// The `:name` parameters of an address: `/api/results/:gameId/picks/:number` names both.
type ParamNames<U extends string> = U extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : U extends `${string}:${infer Name}`
    ? Name extends `${infer Bare}.${string}`
      ? Bare
      : Name
    : never;

/** The path values of a request, by parameter name. */
export type PathValues<N extends RequestName> = {
  [K in ParamNames<AppAddresses[N]['url']>]: RecordId | GameId;
};

type Part<K extends string, T, Required extends boolean> = [T] extends [undefined] | [never]
  ? { [key in K]?: never }
  : Required extends true
    ? { [key in K]: T }
    : { [key in K]?: T };

/** The save's `Idempotency-Key`, for the endpoints that declare one. */
type KeyPart<N extends RequestName> =
  HeadersOf<N> extends { 'idempotency-key'?: string }
    ? {
        /** Sent as Idempotency-Key: the server makes the write once, however often it is sent. */
        idempotencyKey?: string;
      }
    : { idempotencyKey?: never };

/** What a service hands in for a request: its path values, query and body, as its endpoint reads them. */
export type RequestInput<N extends RequestName> = Part<
  'params',
  ParamNames<AppAddresses[N]['url']> extends never ? undefined : PathValues<N>,
  true
> &
  Part<'query', QueryOf<N>, false> &
  Part<'body', BodyOf<N>, true> &
  KeyPart<N> & {
    /** Pass this session instead of the stored one (a logout that is removing it). */
    withSession?: ApiSession;
    /** Another failure style than the request's own, for this call. */
    failure?: FailureStyle;
  };

/** The arguments after a request's name: none when its endpoint reads nothing that must be given. */
export type InputArgs<N extends RequestName> =
  Record<never, never> extends RequestInput<N>
    ? [input?: RequestInput<N>]
    : [input: RequestInput<N>];

/** The answer of a request, as its endpoint's schema describes it. */
export type AnswerTo<N extends RequestName> = AnswerOf<N>;

// Identifiers come from the server or from links; encoding keeps them inside their segment.
const seg = (value: RecordId) => encodeURIComponent(String(value));

/** The path after apiUrl of an address, its `:name` parameters filled in. */
export function pathOf(url: string, params: Readonly<Record<string, RecordId>> = {}): string {
  return url.slice(1).replace(/:([A-Za-z]\w*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${url}: no :${name}`);
    return seg(value);
  });
}

/** The request a service makes by name: the table's method and address, the client's policy. */
export function requestOf<N extends RequestName>(name: N, ...[input]: InputArgs<N>): ApiRequest {
  const { method, url } = addresses[name];
  const policy: RequestPolicy = requests[name];
  const query = input?.query as Readonly<Record<string, string | number | undefined>> | undefined;
  // sent as text: a whole number as its decimal digits
  const values = query
    ? Object.fromEntries(
        Object.entries(query).flatMap(([key, value]) =>
          value === undefined ? [] : [[key, String(value)]],
        ),
      )
    : undefined;
  return {
    method,
    path: pathOf(url, input?.params as Record<string, RecordId> | undefined),
    ...policy,
    failure: input?.failure ?? policy.failure,
    ...(values ? { query: values } : {}),
    ...(input?.body !== undefined ? { body: input.body } : {}),
    ...(input?.withSession ? { withSession: input.withSession } : {}),
    ...(input?.idempotencyKey ? { idempotencyKey: input.idempotencyKey } : {}),
  };
}
