/*
 * Sends the contest and entry endpoints requests they must turn down, with the status expected for
 * each. A row holds a title, a method, a function for the path, a function for the body (null for
 * none) and the status; the functions let a row use the game ids handed to it. Malformed or
 * out-of-range input gives 400 and a well-formed id that names nothing gives 404, except that an
 * unknown game inside a contest body counts as 400.
 */
import { describeBadInput, type BadRequest, type Games } from './helpers/bad-input';
import { contestBody, q } from './helpers/drafting';

const contests = () => '/api/contests';
const entries = () => '/api/contestMocks';
/**
 * A string goes into the query raw, so `1,2` arrives as text that is no JSON; other values pass
 * through `q` first.
 */
const invited = (list: unknown) => (g: Games) =>
  `/api/contests/available/${g.NFL}?invitedContests=${typeof list === 'string' ? list : q(list)}`;
/**
 * Changes single fields of a usual NFL body, so that a refusal points at the changed field.
 */
const form = (g: Games, extra: Record<string, unknown>) => contestBody(g.NFL, extra);

// The 501 ids run from 1 to 501, each one fine alone, so only the length of the list is left to
// refuse.
describeBadInput('bad input to contests', [
  [
    'a list filter of the mock form',
    'GET',
    () => `/api/contests/?filter=${q({ include: {} })}`,
    null,
    400,
  ],
  [
    'a list filter naming two games',
    'GET',
    (g) => `/api/contests/?filter=${q({ gameId: g.NBA, where: { gameId: g.NFL } })}`,
    null,
    400,
  ],
  ['my contests without filter', 'GET', () => '/api/contests/me', null, 400],
  [
    'another include',
    'GET',
    () => `/api/contests/1?filter=${q({ include: ['entries'] })}`,
    null,
    400,
  ],
  ['an unknown contest', 'GET', () => '/api/contests/987654', null, 404],
  ['an unknown game', 'GET', () => '/api/contests/available/99999', null, 404],
  ['invited ids that are no JSON', 'GET', invited('1,2'), null, 400],
  ['invited ids in an object', 'GET', invited({ id: 1 }), null, 400],
  ['an invited id with a fraction', 'GET', invited([1.5]), null, 400],
  ['an invited id with SQL', 'GET', invited(['1) or (1=1']), null, 400],
  ['501 invited ids', 'GET', invited(Array.from({ length: 501 }, (_, i) => i + 1)), null, 400],
  ['no name', 'POST', contests, (g) => form(g, { name: undefined }), 400],
  ['a name with a NUL character', 'POST', contests, (g) => form(g, { name: 'Pool\u0000' }), 400],
  ['an unknown game', 'POST', contests, () => contestBody(99999), 400],
  ['an unknown group', 'POST', contests, (g) => form(g, { groupTypeId: '7' }), 400],
  ['rounds as a word', 'POST', contests, (g) => form(g, { rounds: 'two' }), 400],
  ['more rounds than the draft', 'POST', contests, (g) => contestBody(g.NBA, { rounds: 3 }), 400],
  ['no custom cap', 'POST', contests, (g) => form(g, { maxEntrants: '-1' }), 400],
  ['no custom lock date', 'POST', contests, (g) => form(g, { lockDateTypeId: '2' }), 400],
  ['a lock date that is no date', 'POST', contests, (g) => form(g, { startDate: 'soon' }), 400],
  ['an unknown status', 'POST', contests, (g) => form(g, { status: 'paused' }), 400],
  ['a negative per-user limit', 'POST', contests, (g) => form(g, { maxEntrantsPerUser: -2 }), 400],
  ['a draft that is a list', 'POST', contests, (g) => form(g, { draft: [] }), 400],
  ['an entry without a mock', 'POST', entries, () => ({ contestId: 1 }), 400],
  ['entry ids out of range', 'POST', entries, () => ({ contestId: '9999999999', mockId: 1 }), 400],
  ['an entry of an unknown mock', 'POST', entries, () => ({ contestId: 1, mockId: 987654 }), 404],
] satisfies BadRequest[]);
