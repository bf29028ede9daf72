/*
 * Tests how entries are saved and how past entries and standings are read, through a test app with
 * a scripted server. The checks cover the exact requests sent, the analytics events and the error
 * log. Saving and reading differ on failure: save rejects, while the two reads log the error and
 * resolve to undefined.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_HEADERS, SESSION } from '../testing/draft-fixtures';
import { makeTestApp } from '../testing/make-app';
import { choice, currentGame } from '../testing/trade-game-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { NBA } from '../testing/test-config';
import type { Mock10Entry } from './records';

/**
 * The stored league is NBA, 8, which is why the read paths below end in /8.
 */
const app = () => makeTestApp({ stored: { apiSession: SESSION, gameId: NBA } });

describe('save', () => {
  // Carries userId, score and created so that the PATCH case can show that they stay out of the
  // request body.
  const entered = {
    id: 9,
    userId: 5,
    mock10Id: 31,
    score: 10,
    created: '2025-03-02T00:00:00.000Z',
    picks: [choice(1, 'DET')],
  };

  // Columns: case name, entry to save, expected method, path and body, and expected event. The
  // presence of an id decides between the two rows.
  it.each<[string, Mock10Entry, 'POST' | 'PATCH', string, object, string]>([
    [
      'an entry made on the device is entered whole',
      { mock10Id: 31, picks: [choice(1, 'DET')] },
      'POST',
      'api/mock10Entries',
      { mock10Id: 31, picks: [choice(1, 'DET')] },
      'Mock10 - Enter',
    ],
    [
      'an entered entry sends only its picks',
      entered,
      'PATCH',
      'api/mock10Entries/9',
      { picks: [choice(1, 'DET')] },
      'Mock10 - Save',
    ],
  ])('%s', async (_case, entry, method, path, body, event) => {
    const a = app();
    // Both cases get id 9 back, so for the new entry, which has no id, the check on saved.id
    // proves that the result comes from the answer.
    a.fakes.http.on(method, path, { json: { ...entered, id: 9 } });
    // The service gets a copy, so the event below is compared with an entry that save could not
    // have changed.
    const saved = await a.mock10EntryService.save(structuredClone(entry));
    expect(saved?.id).toBe(9);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(a.fakes.http.requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([
      [method, path, AUTH_HEADERS, body],
    ]);
    // The event holds the whole entry even when the request sends the picks alone.
    expect(a.fakes.analytics.events).toEqual([{ event, properties: { mock10Entry: entry } }]);
  });

  // The first answer is an HTTP error status; the second makes FakeHttp throw a TypeError before
  // there is any response.
  it.each([
    ['a refusal', errorAnswer(409, 'The game is complete')],
    ['a transport failure', { fail: 'offline' }],
  ])('fails on %s, logged, after recording the event', async (_case, answer) => {
    const a = app();
    a.fakes.http.on('POST', 'api/mock10Entries', answer);
    // An entry without an id takes the POST path. Its event is tracked before the request is sent,
    // so it is recorded even though the save fails.
    await expect(a.mock10EntryService.save({ picks: [] })).rejects.toThrow();
    expect(a.fakes.log.texts('error').length).toBe(1);
    expect(a.fakes.analytics.names).toEqual(['Mock10 - Enter']);
  });

  it('succeeds without an entry when the server answers with none', async () => {
    const a = app();
    // Status 200 with an empty body: the save succeeded, but there is no object to turn into an
    // entry.
    a.fakes.http.on('PATCH', 'api/mock10Entries/9', { text: '' });
    expect(await a.mock10EntryService.save(structuredClone(entered))).toBeUndefined();
  });
});

describe('getMine and getScores', () => {
  it('reads the past entries of the stored league with their games and scores', async () => {
    const a = app();
    a.fakes.http.on('GET', 'api/mock10Entries/mine/8', {
      json: [
        {
          id: 4,
          score: 10,
          picks: [{ number: 1, team: { shortName: 'DET' }, score: 10 }],
          mock10: currentGame(1),
        },
      ],
    });
    const [entry] = (await a.mock10EntryService.getMine()) ?? [];
    // The score on the pick survives because getMine converts entries with withResults set.
    expect(entry?.picks).toEqual([{ number: 1, team: { shortName: 'DET' }, score: 10 }]);
    expect(entry?.mock10?.data.picks).toHaveLength(1);
  });

  it('reads the standings of the stored league', async () => {
    const a = app();
    a.fakes.http.on('GET', 'api/mock10Entries/scores/8', {
      json: { overall: [{ user_id: 5, score: 30, nickname: 'Al' }], averages: [], max: [] },
    });
    expect((await a.mock10EntryService.getScores())?.overall).toEqual([
      { user_id: 5, score: 30, nickname: 'Al' },
    ]);
  });

  // The const assertion keeps the operation names as literal types, which lets the test call the
  // service by name.
  it.each([
    ['getMine', 'api/mock10Entries/mine/8'],
    ['getScores', 'api/mock10Entries/scores/8'],
  ] as const)('%s yields nothing when the request fails', async (operation, path) => {
    const a = app();
    a.fakes.http.on('GET', path, errorAnswer(401, 'Authorization Required'));
    expect(await a.mock10EntryService[operation]()).toBeUndefined();
    expect(a.fakes.log.texts('error').length).toBe(1);
  });
});
