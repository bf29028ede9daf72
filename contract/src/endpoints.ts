import { Type, type Static, type TSchema } from 'typebox';
import { addresses, type Address, type AppAddresses } from './addresses';
import { serviceAddresses, type ServiceAddresses } from './service-addresses';
import { pushAddresses, type PushAddresses } from './push-addresses';
import {
  Contest,
  ContestBoard,
  ContestBody,
  ContestBoardQuery,
  ContestMockBody,
  EnteredContestMock,
  LastPickPoints,
  ListedContest,
} from './contests';
import { Health } from './health';
import { PathId } from './values';
import { ClientConfig, DraftDocument, PlayersDocument, TeamsDocument } from './documents';
import { CreatedLink, LinkDescription, OpenedLink } from './links';
import { ListedMock, Mock, MockBody, MockSaveHeaders } from './mocks';
import { DraftCrowd, PickParams, PickResultBody, PublishedPick } from './results';
import {
  PushKey,
  PushPreferences,
  PushPreferencesBody,
  PushSubscription,
  PushSubscriptionBody,
} from './push';
import {
  DecideBody,
  Mock10,
  Mock10Entry,
  Mock10EntryBody,
  Mock10PicksBody,
  Mock10Scores,
  NewGameBody,
} from './trade-game';
import {
  ApiSession,
  CreateUserBody,
  ListUsersQuery,
  LoginBody,
  PatchUserBody,
  ResetRequestBody,
  ResetPasswordBody,
  User,
} from './users';

/**
 * Who may call an endpoint: anyone; a signed-in user (the `Authorization` header carries the
 * id of a session); an administrator; or the signed-in user the path's `id` names, or an
 * administrator. Rules that need a record (a mock's owner, a contest's creator) stay with the
 * route that reads it.
 */
export type Access = 'public' | 'user' | 'admin' | 'self';

/** Every endpoint's address, by name. */
export type Addresses = AppAddresses & ServiceAddresses & PushAddresses;
export type AddressName = keyof Addresses;

/**
 * One endpoint of the server: its address (from `addresses.ts`), what it reads and what it
 * answers. The server registers its routes from these and types their handlers with them, the
 * OpenAPI document is built from them, the client's requests are typed by them and the server
 * tests check every answer with them.
 */
export interface Endpoint extends Address {
  /** Who may call it (the server refuses everyone else before reading the request). */
  access: Access;
  /** A public endpoint that reads a session when one comes. */
  optionalSession?: true;
  /** The group it is listed under in the API document. */
  tag: string;
  summary: string;
  params?: TSchema;
  querystring?: TSchema;
  /** Headers it reads beside `Authorization`, by their names in lower case. */
  headers?: TSchema;
  body?: TSchema;
  /** The JSON answer of a success. */
  answer?: TSchema;
  /** The status of a success, when not 200. */
  status?: number;
  /** Failures answered otherwise than with the error body, by status (JSON, or a content). */
  failures?: Record<number, TSchema | { content: Record<string, { schema: TSchema }> }>;
  /** A success that is not JSON: its content type and the schema of its text (beside `answer` when the caller chooses). */
  content?: { type: string; schema: TSchema };
}

// Whole numbers in an address are read from plain decimal digits only (`0x10` or `01` name
// nothing): one that is not, or out of bounds, answers 404.
const IdParams = Type.Object({ id: PathId });
const GameParams = Type.Object({ gameId: PathId });
const DocumentParams = Type.Object({ gameId: Type.String() });
const CodeParams = Type.Object({ code: Type.String() });
const FilterQuery = Type.Object({ filter: Type.Optional(Type.String({ maxLength: 4000 })) });
const InvitedQuery = Type.Object({
  invitedContests: Type.Optional(Type.String({ maxLength: 8000 })),
});
const Count = Type.Object({ count: Type.Integer() });
const Nothing = Type.Object({});
const Text = Type.String();

/**
 * Shared by the two password reset endpoints. `resetPassword` sets `answer` beside it, so that one
 * success has two forms.
 */
const HTML = 'text/html';

/** Every endpoint, once. Names are the client's request names where the client makes it. */
export const endpoints = {
  // the configuration documents
  getClientConfig: {
    ...serviceAddresses.getClientConfig,
    access: 'public',
    tag: 'config',
    summary: "The client's configuration, loaded before anything else",
    answer: ClientConfig,
  },
  getDraft: {
    ...addresses.getDraft,
    access: 'public',
    tag: 'config',
    summary: "A league game's draft: the order of picks, with the players taken so far",
    params: DocumentParams,
    answer: DraftDocument,
  },
  getTeams: {
    ...addresses.getTeams,
    access: 'public',
    tag: 'config',
    summary: "A league game's teams",
    params: DocumentParams,
    answer: TeamsDocument,
  },
  getPlayers: {
    ...addresses.getPlayers,
    access: 'public',
    tag: 'config',
    summary: "A league game's draftable players",
    params: DocumentParams,
    answer: PlayersDocument,
  },
  getLogo: {
    ...serviceAddresses.getLogo,
    access: 'public',
    tag: 'config',
    summary: "A team's logo",
    params: Type.Object({ league: Type.String(), code: Type.String() }),
    content: { type: 'image/svg+xml', schema: Text },
  },

  // accounts and sessions
  createUser: {
    ...addresses.createUser,
    access: 'public',
    tag: 'users',
    summary: 'Signs up: an e-mail account, or a social one by its provider token',
    body: CreateUserBody,
    answer: User,
  },
  login: {
    ...addresses.login,
    access: 'public',
    tag: 'users',
    summary: 'Logs in; the answer id is the access token',
    body: LoginBody,
    answer: ApiSession,
  },
  logout: {
    ...addresses.logout,
    access: 'user',
    tag: 'users',
    summary: 'Ends the session of the access token',
    answer: Type.Null(),
    status: 204,
  },
  requestPasswordReset: {
    ...addresses.requestPasswordReset,
    access: 'public',
    tag: 'users',
    summary: 'Mails a link to the password reset page',
    body: ResetRequestBody,
    answer: Nothing,
  },
  resetPage: {
    ...serviceAddresses.resetPage,
    access: 'public',
    tag: 'users',
    summary: 'The password reset page a reset e-mail links to (query: token)',
    content: { type: HTML, schema: Text },
  },
  resetPassword: {
    ...addresses.resetPassword,
    access: 'public',
    tag: 'users',
    body: ResetPasswordBody,
    summary:
      'Sets the new password (token, password, confirm): a form post answers a page, JSON answers JSON',
    content: { type: HTML, schema: Text },
    answer: Nothing,
  },
  getMe: {
    ...addresses.getMe,
    access: 'user',
    tag: 'users',
    summary: 'The signed-in user',
    answer: User,
  },
  getAllUsers: {
    ...addresses.getAllUsers,
    access: 'admin',
    tag: 'users',
    summary: 'Every user, or a page of them (administrators)',
    querystring: ListUsersQuery,
    answer: Type.Array(User),
  },
  saveUser: {
    ...addresses.saveUser,
    access: 'self',
    tag: 'users',
    summary: 'Changes a user: oneself, or anyone for an administrator',
    params: IdParams,
    body: PatchUserBody,
    answer: User,
  },
  destroyUser: {
    ...addresses.destroyUser,
    access: 'admin',
    tag: 'users',
    summary: 'Deletes a user and their data (administrators)',
    params: IdParams,
    answer: Count,
  },

  // mocks
  getMyMocks: {
    ...addresses.getMyMocks,
    access: 'user',
    tag: 'mocks',
    summary: "The signed-in user's mocks of one league (filter form 1)",
    querystring: FilterQuery,
    answer: Type.Array(ListedMock),
  },
  getMock: {
    ...addresses.getMock,
    access: 'user',
    tag: 'mocks',
    summary: 'A mock with its rounds and picks (filter form 3)',
    params: IdParams,
    querystring: FilterQuery,
    answer: Mock,
  },
  createMock: {
    ...addresses.createMock,
    access: 'user',
    tag: 'mocks',
    summary: 'Saves a new mock',
    headers: MockSaveHeaders,
    body: MockBody,
    answer: Mock,
  },
  updateMock: {
    ...addresses.updateMock,
    access: 'user',
    tag: 'mocks',
    summary: 'Saves a mock again, whole',
    params: IdParams,
    headers: MockSaveHeaders,
    body: MockBody,
    answer: Mock,
  },
  deleteMock: {
    ...addresses.deleteMock,
    access: 'user',
    tag: 'mocks',
    summary: 'Deletes a mock and its entries in open contests',
    params: IdParams,
    answer: Count,
  },

  // contests
  getContests: {
    ...addresses.getContests,
    access: 'user',
    tag: 'contests',
    summary: "A league's contests the user may see (filter form 2)",
    querystring: FilterQuery,
    answer: Type.Array(ListedContest),
  },
  getMyContests: {
    ...addresses.getMyContests,
    access: 'user',
    tag: 'contests',
    summary: 'The contests the user made or entered (filter form 1)',
    querystring: FilterQuery,
    answer: Type.Array(ListedContest),
  },
  getAvailableContests: {
    ...addresses.getAvailableContests,
    access: 'user',
    tag: 'contests',
    summary: 'The contests a user may enter: public, their own and those they were invited to',
    params: GameParams,
    querystring: InvitedQuery,
    answer: Type.Array(ListedContest),
  },
  getContest: {
    ...addresses.getContest,
    access: 'user',
    tag: 'contests',
    summary: 'A contest with its entries and scores (filter form 4)',
    params: IdParams,
    querystring: FilterQuery,
    answer: Contest,
  },
  getContestBoard: {
    ...addresses.getContestBoard,
    access: 'user',
    tag: 'contests',
    summary:
      "A contest's leaderboard a page at a time (by rank), with its counts and the user's own entries",
    params: IdParams,
    querystring: ContestBoardQuery,
    answer: ContestBoard,
  },
  createContest: {
    ...addresses.createContest,
    access: 'user',
    tag: 'contests',
    summary: 'Makes a contest',
    body: ContestBody,
    answer: Contest,
  },
  updateContest: {
    ...addresses.updateContest,
    access: 'user',
    tag: 'contests',
    summary: 'Changes a contest (its creator or an administrator)',
    params: IdParams,
    body: ContestBody,
    answer: Contest,
  },
  deleteContest: {
    ...addresses.deleteContest,
    access: 'user',
    tag: 'contests',
    summary: 'Deletes a contest (its creator or an administrator)',
    params: IdParams,
    answer: Count,
  },
  createContestMock: {
    ...addresses.createContestMock,
    access: 'user',
    tag: 'contests',
    summary: 'Enters a mock in a contest',
    body: ContestMockBody,
    answer: EnteredContestMock,
  },
  getLastPickPoints: {
    ...addresses.getLastPickPoints,
    access: 'user',
    tag: 'contests',
    summary: "What the league's latest pick gave each of the user's entries, with their scores",
    params: GameParams,
    answer: LastPickPoints,
  },

  // invitation links
  createLink: {
    ...addresses.createLink,
    access: 'public',
    optionalSession: true,
    tag: 'links',
    summary: 'Makes a short link for a description',
    body: LinkDescription,
    answer: CreatedLink,
  },
  openLink: {
    ...addresses.openLink,
    access: 'public',
    tag: 'links',
    summary: 'What a short link stands for',
    params: CodeParams,
    answer: OpenedLink,
  },
  followLink: {
    ...serviceAddresses.followLink,
    access: 'public',
    tag: 'links',
    summary:
      'A short link: a page with its preview tags that takes a browser on to the app (404 when the link is not known)',
    params: CodeParams,
    content: { type: HTML, schema: Text },
    failures: { 404: { content: { [HTML]: { schema: Text } } } },
  },

  // the real draft's results
  getResults: {
    ...serviceAddresses.getResults,
    access: 'admin',
    tag: 'results',
    summary: "The real draft's picks as published so far (administrators)",
    params: GameParams,
    answer: Type.Array(PublishedPick),
  },
  publishResult: {
    ...serviceAddresses.publishResult,
    access: 'admin',
    tag: 'results',
    summary: 'Publishes one real pick (administrators)',
    params: PickParams,
    body: PickResultBody,
    answer: PublishedPick,
  },
  clearResult: {
    ...serviceAddresses.clearResult,
    access: 'admin',
    tag: 'results',
    summary: 'Takes one published pick back (administrators)',
    params: PickParams,
    answer: PublishedPick,
  },

  // push notifications
  getPushKey: {
    ...pushAddresses.getPushKey,
    access: 'public',
    tag: 'push',
    summary: "The server's public key for Web Push subscriptions (VAPID)",
    answer: PushKey,
  },
  createPushSubscription: {
    ...pushAddresses.createPushSubscription,
    access: 'user',
    tag: 'push',
    summary: "Stores a device's push subscription for the signed-in user",
    body: PushSubscriptionBody,
    answer: PushSubscription,
  },
  deletePushSubscription: {
    ...pushAddresses.deletePushSubscription,
    access: 'user',
    tag: 'push',
    summary: "Removes one of the signed-in user's push subscriptions",
    params: IdParams,
    answer: Count,
  },
  getPushPreferences: {
    ...pushAddresses.getPushPreferences,
    access: 'user',
    tag: 'push',
    summary: 'What the signed-in user is notified of',
    answer: PushPreferences,
  },
  savePushPreferences: {
    ...pushAddresses.savePushPreferences,
    access: 'user',
    tag: 'push',
    summary: 'Turns notifications of the signed-in user on or off',
    body: PushPreferencesBody,
    answer: PushPreferences,
  },

  // the free-agency and trade game
  getCurrentMock10: {
    ...addresses.getCurrentMock10,
    access: 'user',
    tag: 'trade game',
    summary: "The league's game of this period with the user's entry; null without one",
    params: GameParams,
    answer: Type.Union([Mock10, Type.Null()]),
  },
  createMock10: {
    ...serviceAddresses.createMock10,
    access: 'admin',
    tag: 'trade game',
    summary: 'Makes a game (administrators)',
    body: NewGameBody,
    answer: Mock10,
  },
  decideMock10Move: {
    ...serviceAddresses.decideMock10Move,
    access: 'admin',
    tag: 'trade game',
    summary: 'Records where a player went (administrators)',
    params: IdParams,
    body: DecideBody,
    answer: Mock10,
  },
  completeMock10: {
    ...serviceAddresses.completeMock10,
    access: 'admin',
    tag: 'trade game',
    summary: 'Ends a game (administrators)',
    params: IdParams,
    answer: Mock10,
  },
  createMock10Entry: {
    ...addresses.createMock10Entry,
    access: 'user',
    tag: 'trade game',
    summary: 'Enters a game',
    body: Mock10EntryBody,
    answer: Mock10Entry,
  },
  updateMock10Entry: {
    ...addresses.updateMock10Entry,
    access: 'user',
    tag: 'trade game',
    summary: "Changes an entry's picks",
    params: IdParams,
    body: Mock10PicksBody,
    answer: Mock10Entry,
  },
  getMyMock10Entries: {
    ...addresses.getMyMock10Entries,
    access: 'user',
    tag: 'trade game',
    summary: "The user's entries in the league's games",
    params: GameParams,
    answer: Type.Array(Mock10Entry),
  },
  getMock10Scores: {
    ...addresses.getMock10Scores,
    access: 'user',
    tag: 'trade game',
    summary: "The league's standings",
    params: GameParams,
    answer: Mock10Scores,
  },

  // health, for load balancers and orchestrators
  getHealth: {
    ...serviceAddresses.getHealth,
    access: 'public',
    tag: 'health',
    summary: 'The process answers',
    answer: Health,
  },
  getReadiness: {
    ...serviceAddresses.getReadiness,
    access: 'public',
    tag: 'health',
    summary: 'The database answers too (503 otherwise, and while the server shuts down)',
    answer: Health,
    failures: { 503: Health },
  },

  getDraftCrowd: {
    ...addresses.getDraftCrowd,
    access: 'user',
    tag: 'results',
    summary:
      "What the league's entered mocks predicted: each published pick's share, the most picked player on the clock",
    params: GameParams,
    answer: DraftCrowd,
  },

  // live draft events
  getLive: {
    ...serviceAddresses.getLive,
    access: 'public',
    tag: 'live',
    summary:
      "A league's public stream of draft events (Server-Sent Events; resumes from Last-Event-ID or lastEventId)",
    params: GameParams,
    querystring: Type.Object({ lastEventId: Type.Optional(Type.String({ maxLength: 20 })) }),
    content: { type: 'text/event-stream', schema: Text },
  },

  // pictures
  getAvatar: {
    ...serviceAddresses.getAvatar,
    access: 'public',
    tag: 'pictures',
    summary: "An avatar drawn from a name's initials",
    querystring: Type.Object({
      name: Type.Optional(Type.String({ maxLength: 200 })),
      rounded: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    content: { type: 'image/svg+xml', schema: Text },
  },
} as const satisfies { [N in AddressName]: Endpoint & Addresses[N] };

/**
 * Keeps the exact shape of the table: `Endpoints['logout']['status']` is `204`, not `number`.
 * Declaring the table as `Record<string, Endpoint>` would lose this and allow any string as a
 * name. A field that an entry leaves out is missing from its type too, so generic code has to test
 * for `body` or `answer` before it reads their types.
 */
export type Endpoints = typeof endpoints;
/**
 * The union of the table's keys. It follows the table by itself: after an entry is renamed or
 * removed, code that still uses the old name as an `EndpointName` stops compiling.
 */
export type EndpointName = keyof Endpoints;

type StaticOf<E, K extends string> = E extends { [key in K]: infer S extends TSchema }
  ? Static<S>
  : undefined;

/** The JSON answer of an endpoint's success (undefined for one that answers no JSON). */
export type AnswerOf<N extends EndpointName> = StaticOf<Endpoints[N], 'answer'>;
/** The JSON body an endpoint reads (undefined for one that reads none). */
export type BodyOf<N extends EndpointName> = StaticOf<Endpoints[N], 'body'>;
/** The query values an endpoint reads (undefined for one that reads none). */
export type QueryOf<N extends EndpointName> = StaticOf<Endpoints[N], 'querystring'>;
/** The headers an endpoint reads beside `Authorization` (undefined for one that reads none). */
export type HeadersOf<N extends EndpointName> = StaticOf<Endpoints[N], 'headers'>;
