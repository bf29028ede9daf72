/*
 * Feeds a table of faulty requests about mocks to describeBadInput. Each row gives a label, a
 * method, a function for the URL, a function for the body or null, and the expected status. Broken
 * bodies and filters expect 400, while an id in the path that names no mock expects 404, even if
 * it is no number.
 */
import { describeBadInput, type BadRequest, type Games } from './helpers/bad-input';
import { q } from './helpers/drafting';

const mocks = () => '/api/mocks';
/**
 * Returns a function because the table wants URLs as functions. A row whose filter needs a game id
 * must wait for the games, so it calls list inside its own function and runs the result at once.
 */
const list = (filter: unknown) => () => `/api/mocks/me?filter=${q(filter)}`;
/**
 * Kept apart so that one row can send the same valid filter twice; the repetition is then the only
 * thing wrong.
 */
const byGame = (g: Games) => q({ where: { gameId: g.NFL } });

// Most body rows spread the mock they are given, m, and spoil a single field, so the refusal can
// be put down to that field. The round given twice comes from mapping [1, 1] to two rounds that
// both have number 1.
describeBadInput('bad input to mocks', [
  ['malformed JSON', 'POST', mocks, () => '{"name": "x",', 400],
  ['a body that is a list', 'POST', mocks, () => [], 400],
  ['a mock without rounds', 'POST', mocks, (g) => ({ name: 'x', gameId: g.NFL }), 400],
  ['an unknown game', 'POST', mocks, (_, m) => ({ ...m, gameId: 99999 }), 400],
  ['a game id out of range', 'POST', mocks, (_, m) => ({ ...m, gameId: '99999999999' }), 400],
  ['a blank name', 'POST', mocks, (_, m) => ({ ...m, name: '   ' }), 400],
  ['too long a name', 'POST', mocks, (_, m) => ({ ...m, name: 'n'.repeat(101) }), 400],
  ['a name with a NUL character', 'POST', mocks, (_, m) => ({ ...m, name: 'Big\u0000Board' }), 400],
  ['more rounds than the draft', 'POST', mocks, (_, m) => ({ ...m, roundCount: 8 }), 400],
  ['a round count as text', 'POST', mocks, (_, m) => ({ ...m, roundCount: '2' }), 400],
  ['a status of 3', 'POST', mocks, (_, m) => ({ ...m, status: 3 }), 400],
  [
    'a pick number as a word',
    'POST',
    mocks,
    (_, m) => ({ ...m, rounds: [{ number: 1, picks: [{ number: 'one' }] }] }),
    400,
  ],
  [
    'a round twice',
    'POST',
    mocks,
    (_, m) => ({ ...m, rounds: [1, 1].map((number) => ({ number, picks: [] })) }),
    400,
  ],
  ['an id too large', 'GET', () => '/api/mocks/99999999999', null, 404],
  ['an id that is no number', 'GET', () => '/api/mocks/abc', null, 404],
  ['an unknown mock', 'PUT', () => '/api/mocks/987654', (_, m) => m, 404],
  ['a list without filter', 'GET', () => '/api/mocks/me', null, 400],
  ['a filter that is no JSON', 'GET', () => '/api/mocks/me?filter=gameId%3D1', null, 400],
  [
    'a filter with extra keys',
    'GET',
    (g) => list({ where: { gameId: g.NFL }, limit: 1 })(),
    null,
    400,
  ],
  ['a filter of another form', 'GET', list({ include: { rounds: ['picks'] } }), null, 400],
  ['a list of an unknown game', 'GET', list({ where: { gameId: 99999 } }), null, 400],
  [
    'a filter twice',
    'GET',
    (g) => `/api/mocks/me?filter=${byGame(g)}&filter=${byGame(g)}`,
    null,
    400,
  ],
  ['an unknown include', 'GET', () => `/api/mocks/1?filter=${q({ include: 'all' })}`, null, 400],
] satisfies BadRequest[]);
