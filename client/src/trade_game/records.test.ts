/*
 * Checks how server JSON becomes the client's records, how choices are read from and written to a
 * game, and how an entry is turned back into JSON. The readers copy named fields only and fill
 * missing structures, so the rest of the code can rely on `data.picks` and an entry's `picks`
 * being lists. The choice tests depend on object identity: some picks are the entry's own and
 * others are detached.
 */
import { describe, expect, it } from 'vitest';
import { choice, currentGame } from '../testing/trade-game-fixtures';
import {
  entryJson,
  getEntryForPick,
  setEntryForPick,
  toMock10,
  toMock10Entry,
  toMock10Scores,
} from './records';

describe('building a game from the server', () => {
  // Absent fields stay absent instead of becoming undefined or a default, and ids keep the type
  // they were sent in, as with the text '3'. Unknown keys such as `extra` and `other` are dropped.
  it.each([
    ['null', null, { data: { picks: [] }, entry: null }],
    ['an empty object', {}, { data: { picks: [] }, entry: null }],
    [
      'a game without data',
      { id: 3, title: 'T' },
      { id: 3, title: 'T', data: { picks: [] }, entry: null },
    ],
    [
      'an entry with no picks and extra fields',
      { id: '3', data: {}, entry: { id: 9, score: 20, extra: 1 }, other: true },
      { id: '3', data: { picks: [] }, entry: { id: 9, score: 20, picks: [] } },
    ],
  ])('from %s', (_case, json, built) => {
    expect(toMock10(json)).toEqual(built);
  });

  it('gives a null or missing team an empty team and keeps only the team fields', () => {
    const game = toMock10({
      data: {
        picks: [
          { number: 1, player: null, from: { shortName: 'CHI', color: 'x' }, to: null },
          { number: 2 },
        ],
      },
    });
    expect(game.data.picks).toEqual([
      { number: 1, player: {}, from: { shortName: 'CHI' }, to: {} },
      { number: 2, player: {}, from: {}, to: {} },
    ]);
  });

  // The same JSON is read twice, and `withResults` alone decides whether the pick's score and the
  // embedded game are kept.
  it('keeps only number and team of current entry picks, but scores and game in past entries', () => {
    const json = {
      id: 4,
      picks: [{ number: 1, team: { shortName: 'DET' }, score: 10 }],
      mock10: { ...currentGame(1), entry: { id: 4 } },
    };
    expect(toMock10Entry(json).picks).toEqual([{ number: 1, team: { shortName: 'DET' } }]);
    const past = toMock10Entry(json, { withResults: true });
    expect(past.picks).toEqual([{ number: 1, team: { shortName: 'DET' }, score: 10 }]);
    expect(past.mock10?.title).toBe('Free Agency 2025');
    // Tests for the key itself: `toMock10` sets `entry` even when there is none, so the reader has
    // to delete it from the embedded game.
    expect(past.mock10 && 'entry' in past.mock10).toBe(false);
  });

  it('reads the standings, missing lists as empty', () => {
    expect(toMock10Scores({ overall: [{ user_id: 5, score: 30, nickname: 'Al', x: 1 }] })).toEqual({
      overall: [{ user_id: 5, score: 30, nickname: 'Al' }],
      averages: [],
      max: [],
    });
  });
});

describe('the choices of a game', () => {
  it('hands out a detached pick while there is no entry; the first choice creates it', () => {
    const game = toMock10(currentGame(3));
    const detached = getEntryForPick(game, game.data.picks[1]!);
    // Holds the number and no team. Changing this object has no effect on the game until it is
    // passed to `setEntryForPick`.
    expect(detached).toEqual({ number: 2 });
    expect(game.entry).toBeNull();
    setEntryForPick(game, { ...detached, team: { shortName: 'DET' } });
    expect(game.entry).toEqual({ picks: [choice(2, 'DET')] });
  });

  // Picks stay in the order they were first made and are not sorted by number: choosing move 2
  // after 1 and 3 gives 1, 3, 2. Choosing move 1 again swaps its team without adding a second
  // pick.
  it.each([
    [
      'a new move is appended',
      [choice(1, 'DET'), choice(3, 'GB')],
      choice(2, 'NE'),
      ['1 DET', '3 GB', '2 NE'],
    ],
    [
      'the same move keeps its place',
      [choice(1, 'DET'), choice(3, 'GB')],
      choice(1, 'NE'),
      ['1 NE', '3 GB'],
    ],
  ])('%s', (_case, picks, next, expected) => {
    const game = toMock10(currentGame(3, { entry: { id: 8, picks } }));
    setEntryForPick(game, next);
    expect(game.entry!.picks.map((p) => `${p.number} ${p.team?.shortName}`)).toEqual(expected);
  });

  it('hands out the entry pick itself, so a change reaches the entry', () => {
    const game = toMock10(currentGame(2, { entry: { picks: [choice(2, 'DET')] } }));
    // No call to `setEntryForPick` follows, so the change can reach the entry only if the returned
    // object is the one in its list.
    getEntryForPick(game, { number: 2 }).team = { shortName: 'GB' };
    expect(game.entry!.picks).toEqual([choice(2, 'GB')]);
  });
});

describe('an entry as sent', () => {
  // The score is removed from each pick but kept on the entry itself, and a team from the server
  // is sent with its id and logo, not cut down to the short name.
  it.each([
    [
      'made on the device',
      { mock10Id: 31, picks: [choice(1, 'DET')] },
      { mock10Id: 31, picks: [choice(1, 'DET')] },
    ],
    [
      'from the server, with its team fields',
      {
        id: 9,
        userId: 5,
        mock10Id: 31,
        score: 10,
        created: 'c',
        picks: [{ number: 1, team: { id: 2, shortName: 'DET', logo: 'd.svg' }, score: 10 }],
      },
      {
        id: 9,
        userId: 5,
        mock10Id: 31,
        score: 10,
        created: 'c',
        picks: [{ number: 1, team: { id: 2, shortName: 'DET', logo: 'd.svg' } }],
      },
    ],
  ])('%s', (_case, entry, json) => {
    expect(entryJson(entry)).toEqual(json);
  });
});
