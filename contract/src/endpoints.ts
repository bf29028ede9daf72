import { Type, type TSchema } from 'typebox';
import {
  Contest,
  ContestBoard,
  ContestBody,
  ContestMockBody,
  EnteredContestMock,
} from './contests';
import { Health } from './health';
import { ClientConfig, DraftDocument, PlayersDocument, TeamsDocument } from './documents';
import { CreatedLink, LinkDescription, OpenedLink } from './links';
import { ListedMock, Mock, MockBody } from './mocks';
import { DraftCrowd, PickParams, PickResultBody, PublishedPick } from './results';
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
  User,
} from './users';

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One endpoint of the server: its address, what it reads and what it answers. The server
 * registers its routes from these, the OpenAPI document is built from them, the client's
 * request table is checked against them and the server tests check every answer with them.
 */
export interface Endpoint {
  method: EndpointMethod;
  /** The address, with `:name` path parameters. */
  url: string;
  /** A second address answering the same (a list with and without its closing slash). */
  alias?: string;
  /** The group it is listed under in the API document. */
  tag: string;
  summary: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The JSON answer of a success. */
  answer?: TSchema;
  /** The status of a success, when not 200. */
  status?: number;
  /** Failures answered otherwise than with the error body, by status. */
  failures?: Record<number, TSchema>;
  /** A success that is not JSON: its content type and the schema of its text (beside `answer` when the caller chooses). */
  content?: { type: string; schema: TSchema };
}

// Path parameters are read as text: the routes check them (`pathId` takes plain decimal digits
// only, so `0x10` or `01` name nothing).
const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
const GameParams = Type.Object({ gameId: Type.String({ maxLength: 40 }) });
const DocumentParams = Type.Object({ gameId: Type.String() });
const CodeParams = Type.Object({ code: Type.String() });
const FilterQuery = Type.Object({ filter: Type.Optional(Type.String({ maxLength: 4000 })) });
const InvitedQuery = Type.Object({
  invitedContests: Type.Optional(Type.String({ maxLength: 8000 })),
});
const Count = Type.Object({ count: Type.Integer() });
const Nothing = Type.Object({});
const Text = Type.String();

const HTML = 'text/html';

/** Every endpoint, once. Names are the client's request names where the client makes it. */
export const endpoints = {
  // the configuration documents
  getClientConfig: {
    method: 'GET',
    url: '/config/client.json',
    tag: 'config',
    summary: "The client's configuration, loaded before anything else",
    answer: ClientConfig,
  },
  getDraft: {
    method: 'GET',
    url: '/config/draft-:gameId',
    tag: 'config',
    summary: "A league game's draft: the order of picks, with the players taken so far",
    params: DocumentParams,
    answer: DraftDocument,
  },
  getTeams: {
    method: 'GET',
    url: '/config/teams-:gameId',
    tag: 'config',
    summary: "A league game's teams",
    params: DocumentParams,
    answer: TeamsDocument,
  },
  getPlayers: {
    method: 'GET',
    url: '/config/players-:gameId',
    tag: 'config',
    summary: "A league game's draftable players",
    params: DocumentParams,
    answer: PlayersDocument,
  },
  getLogo: {
    method: 'GET',
    url: '/config/logos/:league/:code.svg',
    tag: 'config',
    summary: "A team's logo",
    params: Type.Object({ league: Type.String(), code: Type.String() }),
    content: { type: 'image/svg+xml', schema: Text },
  },

  // accounts and sessions
  createUser: {
    method: 'POST',
    url: '/api/users',
    tag: 'users',
    summary: 'Signs up: an e-mail account, or a social one by its provider token',
    body: CreateUserBody,
    answer: User,
  },
  login: {
    method: 'POST',
    url: '/api/users/login',
    tag: 'users',
    summary: 'Logs in; the answer id is the access token',
    body: LoginBody,
    answer: ApiSession,
  },
  logout: {
    method: 'POST',
    url: '/api/users/logout',
    tag: 'users',
    summary: 'Ends the session of the access token',
    answer: Type.Null(),
    status: 204,
  },
  requestPasswordReset: {
    method: 'POST',
    url: '/api/users/request-password-reset',
    tag: 'users',
    summary: 'Mails a link to the password reset page',
    body: ResetRequestBody,
    answer: Nothing,
  },
  resetPage: {
    method: 'GET',
    url: '/reset-password',
    tag: 'users',
    summary: 'The password reset page a reset e-mail links to (query: token)',
    content: { type: HTML, schema: Text },
  },
  resetPassword: {
    method: 'POST',
    url: '/reset-password',
    tag: 'users',
    summary:
      'Sets the new password (token, password, confirm): a form post answers a page, JSON answers JSON',
    content: { type: HTML, schema: Text },
    answer: Nothing,
  },
  getMe: {
    method: 'GET',
    url: '/api/users/me',
    tag: 'users',
    summary: 'The signed-in user',
    answer: User,
  },
  getAllUsers: {
    method: 'GET',
    url: '/api/users/',
    tag: 'users',
    summary: 'Every user, or a page of them (administrators)',
    querystring: ListUsersQuery,
    answer: Type.Array(User),
  },
  saveUser: {
    method: 'PATCH',
    url: '/api/users/:id',
    tag: 'users',
    summary: 'Changes a user: oneself, or anyone for an administrator',
    params: IdParams,
    body: PatchUserBody,
    answer: User,
  },
  destroyUser: {
    method: 'DELETE',
    url: '/api/users/:id',
    tag: 'users',
    summary: 'Deletes a user and their data (administrators)',
    params: IdParams,
    answer: Count,
  },

  // mocks
  getMyMocks: {
    method: 'GET',
    url: '/api/mocks/me',
    tag: 'mocks',
    summary: "The signed-in user's mocks of one league (filter form 1)",
    querystring: FilterQuery,
    answer: Type.Array(ListedMock),
  },
  getMock: {
    method: 'GET',
    url: '/api/mocks/:id',
    tag: 'mocks',
    summary: 'A mock with its rounds and picks (filter form 3)',
    params: IdParams,
    querystring: FilterQuery,
    answer: Mock,
  },
  createMock: {
    method: 'POST',
    url: '/api/mocks',
    tag: 'mocks',
    summary: 'Saves a new mock',
    body: MockBody,
    answer: Mock,
  },
  updateMock: {
    method: 'PUT',
    url: '/api/mocks/:id',
    tag: 'mocks',
    summary: 'Saves a mock again, whole',
    params: IdParams,
    body: MockBody,
    answer: Mock,
  },
  deleteMock: {
    method: 'DELETE',
    url: '/api/mocks/:id',
    tag: 'mocks',
    summary: 'Deletes a mock and its entries in open contests',
    params: IdParams,
    answer: Count,
  },

  // contests
  getContests: {
    method: 'GET',
    url: '/api/contests/',
    alias: '/api/contests',
    tag: 'contests',
    summary: "A league's contests the user may see (filter form 2)",
    querystring: FilterQuery,
    answer: Type.Array(Contest),
  },
  getMyContests: {
    method: 'GET',
    url: '/api/contests/me',
    tag: 'contests',
    summary: 'The contests the user made or entered (filter form 1)',
    querystring: FilterQuery,
    answer: Type.Array(Contest),
  },
  getAvailableContests: {
    method: 'GET',
    url: '/api/contests/available/:gameId',
    tag: 'contests',
    summary: 'The contests a user may enter: public, their own and those they were invited to',
    params: GameParams,
    querystring: InvitedQuery,
    answer: Type.Array(Contest),
  },
  getContest: {
    method: 'GET',
    url: '/api/contests/:id',
    tag: 'contests',
    summary: 'A contest with its entries and scores (filter form 4)',
    params: IdParams,
    querystring: FilterQuery,
    answer: Contest,
  },
  getContestBoard: {
    method: 'GET',
    url: '/api/contests/:id/entries',
    tag: 'contests',
    summary:
      "A contest's leaderboard a page at a time (by rank), with its counts and the user's own entries",
    params: IdParams,
    querystring: Type.Object({
      offset: Type.Optional(Type.String({ maxLength: 20 })),
      limit: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    answer: ContestBoard,
  },
  createContest: {
    method: 'POST',
    url: '/api/contests',
    tag: 'contests',
    summary: 'Makes a contest',
    body: ContestBody,
    answer: Contest,
  },
  updateContest: {
    method: 'PUT',
    url: '/api/contests/:id',
    tag: 'contests',
    summary: 'Changes a contest (its creator or an administrator)',
    params: IdParams,
    body: ContestBody,
    answer: Contest,
  },
  deleteContest: {
    method: 'DELETE',
    url: '/api/contests/:id',
    tag: 'contests',
    summary: 'Deletes a contest (its creator or an administrator)',
    params: IdParams,
    answer: Count,
  },
  createContestMock: {
    method: 'POST',
    url: '/api/contestMocks',
    tag: 'contests',
    summary: 'Enters a mock in a contest',
    body: ContestMockBody,
    answer: EnteredContestMock,
  },

  // invitation links
  createLink: {
    method: 'POST',
    url: '/api/links',
    tag: 'links',
    summary: 'Makes a short link for a description',
    body: LinkDescription,
    answer: CreatedLink,
  },
  openLink: {
    method: 'GET',
    url: '/api/links/:code',
    tag: 'links',
    summary: 'What a short link stands for',
    params: CodeParams,
    answer: OpenedLink,
  },
  followLink: {
    method: 'GET',
    url: '/l/:code',
    tag: 'links',
    summary:
      'A short link: a page with its preview tags that takes a browser on to the app (404 when the link is not known)',
    params: CodeParams,
    content: { type: HTML, schema: Text },
  },

  // the real draft's results
  getResults: {
    method: 'GET',
    url: '/api/results/:gameId',
    tag: 'results',
    summary: "The real draft's picks as published so far (administrators)",
    params: GameParams,
    answer: Type.Array(PublishedPick),
  },
  publishResult: {
    method: 'PUT',
    url: '/api/results/:gameId/picks/:number',
    tag: 'results',
    summary: 'Publishes one real pick (administrators)',
    params: PickParams,
    body: PickResultBody,
    answer: PublishedPick,
  },
  clearResult: {
    method: 'DELETE',
    url: '/api/results/:gameId/picks/:number',
    tag: 'results',
    summary: 'Takes one published pick back (administrators)',
    params: PickParams,
    answer: PublishedPick,
  },

  // the free-agency and trade game
  getCurrentMock10: {
    method: 'GET',
    url: '/api/mock10s/current/:gameId',
    tag: 'trade game',
    summary: "The league's game of this period with the user's entry; null without one",
    params: GameParams,
    answer: Type.Union([Mock10, Type.Null()]),
  },
  createMock10: {
    method: 'POST',
    url: '/api/mock10s',
    tag: 'trade game',
    summary: 'Makes a game (administrators)',
    body: NewGameBody,
    answer: Mock10,
  },
  decideMock10Move: {
    method: 'POST',
    url: '/api/mock10s/:id/decide',
    tag: 'trade game',
    summary: 'Records where a player went (administrators)',
    params: IdParams,
    body: DecideBody,
    answer: Mock10,
  },
  completeMock10: {
    method: 'POST',
    url: '/api/mock10s/:id/complete',
    tag: 'trade game',
    summary: 'Ends a game (administrators)',
    params: IdParams,
    answer: Mock10,
  },
  createMock10Entry: {
    method: 'POST',
    url: '/api/mock10Entries',
    tag: 'trade game',
    summary: 'Enters a game',
    body: Mock10EntryBody,
    answer: Mock10Entry,
  },
  updateMock10Entry: {
    method: 'PATCH',
    url: '/api/mock10Entries/:id',
    tag: 'trade game',
    summary: "Changes an entry's picks",
    params: IdParams,
    body: Mock10PicksBody,
    answer: Mock10Entry,
  },
  getMyMock10Entries: {
    method: 'GET',
    url: '/api/mock10Entries/mine/:gameId',
    tag: 'trade game',
    summary: "The user's entries in the league's games",
    params: GameParams,
    answer: Type.Array(Mock10Entry),
  },
  getMock10Scores: {
    method: 'GET',
    url: '/api/mock10Entries/scores/:gameId',
    tag: 'trade game',
    summary: "The league's standings",
    params: GameParams,
    answer: Mock10Scores,
  },

  // health, for load balancers and orchestrators
  getHealth: {
    method: 'GET',
    url: '/healthz',
    tag: 'health',
    summary: 'The process answers',
    answer: Health,
  },
  getReadiness: {
    method: 'GET',
    url: '/readyz',
    tag: 'health',
    summary: 'The database answers too (503 otherwise, and while the server shuts down)',
    answer: Health,
    failures: { 503: Health },
  },

  getDraftCrowd: {
    method: 'GET',
    url: '/api/results/:gameId/crowd',
    tag: 'results',
    summary:
      "What the league's entered mocks predicted: each published pick's share, the most picked player on the clock",
    params: GameParams,
    answer: DraftCrowd,
  },

  // live draft events
  getLive: {
    method: 'GET',
    url: '/api/live/:gameId',
    tag: 'live',
    summary:
      "A league's public stream of draft events (Server-Sent Events; resumes from Last-Event-ID or lastEventId)",
    params: Type.Object({ gameId: Type.String({ maxLength: 20 }) }),
    querystring: Type.Object({ lastEventId: Type.Optional(Type.String({ maxLength: 20 })) }),
    content: { type: 'text/event-stream', schema: Text },
  },

  // pictures
  getAvatar: {
    method: 'GET',
    url: '/avatar/api/',
    tag: 'pictures',
    summary: "An avatar drawn from a name's initials",
    querystring: Type.Object({
      name: Type.Optional(Type.String({ maxLength: 200 })),
      rounded: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    content: { type: 'image/svg+xml', schema: Text },
  },
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
