/*
 * One table of payloads is run through both the hand-written guards and the schemas, so that the
 * two descriptions of each live event cannot drift apart on these cases unnoticed. Further tests
 * check that the table holds an accepted and a refused payload for each event name, and that names
 * outside the list are turned away.
 */
import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  LIVE_EVENT_NAMES,
  LiveDraftBegun,
  LiveGameCompleted,
  LiveMove,
  LivePick,
  LiveResync,
  LiveState,
  type LiveEventName,
} from './live';
import { isLiveEvent, isLiveEventName } from './live-checks';

/**
 * The `Record` over `LiveEventName` makes a new event without a schema here a type error.
 */
const SCHEMAS: Record<LiveEventName, TSchema> = {
  state: LiveState,
  pick: LivePick,
  draft: LiveDraftBegun,
  move: LiveMove,
  game: LiveGameCompleted,
  resync: LiveResync,
};

const team = { id: 3, shortName: 'CLE' };
/**
 * A sound base: the faulty rows spread it and spoil one field, so a refusal can be traced to that
 * field.
 */
const pick = {
  round: 2,
  pick: 37,
  player: { id: 9, name: 'Jane Doe' },
  team,
  traded: false,
  revision: 37,
};
const state = {
  begun: true,
  over: false,
  revision: 4,
  last: { round: 1, pick: 4 },
  lastEventId: 12,
};

// Each event's sound forms and the faults a broken or foreign sender could make.
const CASES: Array<[LiveEventName, string, unknown, boolean]> = [
  ['state', 'a running draft', state, true],
  ['state', 'before the first pick', { ...state, begun: false, last: null, lastEventId: 0 }, true],
  ['state', 'with a field of a newer server', { ...state, season: 2026 }, true],
  ['state', 'no lastEventId', { ...state, lastEventId: undefined }, false],
  ['state', 'a negative revision', { ...state, revision: -1 }, false],
  ['state', 'a last pick of number 0', { ...state, last: { round: 1, pick: 0 } }, false],
  ['state', 'begun as text', { ...state, begun: 'true' }, false],
  ['pick', 'a published pick', pick, true],
  ['pick', 'a pick taken back', { ...pick, player: null, team: null }, true],
  ['pick', 'a fractional pick number', { ...pick, pick: 37.5 }, false],
  ['pick', 'a player without a name', { ...pick, player: { id: 9 } }, false],
  ['pick', 'a team of id 0', { ...pick, team: { id: 0, shortName: 'X' } }, false],
  ['pick', 'no traded flag', { ...pick, traded: undefined }, false],
  ['pick', 'a list', [pick], false],
  ['draft', 'the draft begun', { start: '2025-04-24T20:00:00.000Z', revision: 1 }, true],
  ['draft', 'no start', { revision: 1 }, false],
  ['move', 'a move decided', { gameId: 4, number: 2, team }, true],
  ['move', 'a move taken back', { gameId: 4, number: 2, team: null }, true],
  ['move', 'a game id as text', { gameId: '4', number: 2, team: null }, false],
  ['game', 'a game completed', { gameId: 4 }, true],
  ['game', 'no game', {}, false],
  ['resync', 'a resync', {}, true],
  ['resync', 'null', null, false],
  ['resync', 'a number', 3, false],
];

describe('isLiveEvent', () => {
  it.each(CASES)('%s, %s: %s', (name, _what, data, sound) => {
    // The guard's answer is compared with the row first, then the schema's with the same row; a
    // rule changed on one side only fails here if a row touches it.
    expect(isLiveEvent(name, data)).toBe(sound);
    // the plain check and the event's schema agree
    expect(Value.Check(SCHEMAS[name], data)).toBe(sound);
  });

  it('has a case of each kind for every event', () => {
    for (const name of LIVE_EVENT_NAMES) {
      // The set holds the distinct expected results of one event: size 2 means both true and false
      // occur, while two sound rows alone would give 1.
      const kinds = new Set(CASES.filter(([n]) => n === name).map(([, , , sound]) => sound));
      // The name is compared along with the size so that a failure tells which event lacks a case.
      expect([name, kinds.size]).toEqual([name, 2]);
    }
  });
});

describe('isLiveEventName', () => {
  // `toString` and `__proto__` are inherited by ordinary objects, so a lookup with `in` would
  // accept them; only own keys of the guard table may count.
  it.each([
    ...LIVE_EVENT_NAMES.map((name) => [name, true] as const),
    ['gossip', false] as const,
    ['toString', false] as const,
    ['__proto__', false] as const,
  ])('%s: %s', (name, known) => {
    expect(isLiveEventName(name)).toBe(known);
  });
});
