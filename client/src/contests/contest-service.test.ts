/*
 * Drives the contest service through a scripted HTTP server, a clock moved by hand and a captured
 * log, then checks what was sent, what came back and what stayed cached. Each test builds its own
 * app, so no cache, stored league or handler carries over to the next. Answers are registered
 * before the call that needs them, and the caches are filled either by a real read or by direct
 * assignment. The writing tests also look at the caches from inside the server handler, because
 * the order of clearing and sending matters there.
 */
import { describe, expect, it } from 'vitest';
import {
  apiRequests,
  appWithDraft,
  AUTH_HEADERS,
  BUILT_ROUNDS,
  threeRoundDraft,
} from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NBA, NFL } from '../testing/test-config';
import type { Contest } from './records';

/** A contest as the server sends it: numbers where the client holds text. */
const RAW = {
  id: 3,
  name: 'Office',
  entryFee: 5,
  rounds: 2,
  maxEntrants: 10,
  maxEntrantsCustom: 0,
};
/** The same contest once received. */
const RECEIVED = {
  ...RAW,
  entryFee: '5',
  rounds: '2',
  maxEntrants: '10',
  maxEntrantsCustom: null,
  groupTypeId: 'NaN',
  lockDateTypeId: 'NaN',
  payoutTypeId: 'NaN',
  entries: [],
};

/**
 * Spelled out as text because the filter travels as a JSON string: the comparison is exact, so
 * even a changed key order in the include fails the getById row.
 */
const INCLUDE =
  '{"include":[{"relation":"entries","scope":{"include":{"relation":"mock","scope":' +
  '{"fields":["id","name","userId"],"include":{"relation":"user","scope":{"fields":["id","nickname"]}}}}}},' +
  '{"relation":"contestMocks"}]}';

/**
 * The given fields are spread last, so a caller's own entries would replace the empty list.
 */
const contest = (fields: Partial<Contest> = {}): Contest => ({ entries: [], ...fields });

describe('reading', () => {
  // The columns are the label, the call, the path, the exact query and whether the answer is a
  // list. In the first getAll row the caller asks for gameId 99 and NBA is sent: the stored league
  // overwrites the caller's, while status and include survive.
  it.each<[string, (a: TestApp) => Promise<unknown>, string, Record<string, string>, boolean]>([
    ['getById', (a) => a.contestService.getById(3), 'api/contests/3', { filter: INCLUDE }, false],
    [
      'getAvailable with invited ids',
      (a) => a.contestService.getAvailable(NBA, [4, 'x9']),
      `api/contests/available/${NBA}`,
      { invitedContests: '[4,"x9"]' },
      true,
    ],
    [
      'getAvailable without a list',
      (a) => a.contestService.getAvailable(NFL),
      `api/contests/available/${NFL}`,
      { invitedContests: '' },
      true,
    ],
    [
      'getAll, the caller filter merged with the stored league',
      (a) => a.contestService.getAll({ include: 'entries', where: { gameId: 99, status: 'open' } }),
      'api/contests/',
      { filter: `{"include":"entries","where":{"gameId":${NBA},"status":"open"}}` },
      true,
    ],
    [
      'getAll without a filter',
      (a) => a.contestService.getAll(),
      'api/contests/',
      { filter: `{"where":{"gameId":${NBA}}}` },
      true,
    ],
    [
      'getMine',
      (a) => a.contestService.getMine(),
      'api/contests/me',
      { filter: `{"where":{"gameId":${NBA}}}` },
      true,
    ],
  ])(
    '%s sends the exact query and deserializes what comes back',
    async (_c, run, path, query, list) => {
      // The store says NBA, so the NFL row shows that a league passed as an argument wins over the
      // stored one.
      const a = appWithDraft({ stored: { gameId: NBA } });
      a.fakes.http.on('GET', path, { json: list ? [RAW, RAW] : RAW });
      expect(await run(a)).toEqual(list ? [RECEIVED, RECEIVED] : RECEIVED);
      // Comparing the whole array also proves that a single API request was made.
      expect(apiRequests(a)).toEqual([
        expect.objectContaining({ method: 'GET', path, query, headers: AUTH_HEADERS }),
      ]);
    },
  );

  // Nothing was prefetched, so the call goes straight to the server. The service ignores what
  // deserializing the board's contest returns, so the converted contest appears here because the
  // object is changed in place.
  it('getBoard asks for one page and deserializes the contest heading it', async () => {
    const a = appWithDraft();
    const board = { entriesCount: 0, scoredCount: 0, offset: 40, entries: [], mine: {} };
    a.fakes.http.on('GET', 'api/contests/3/entries', { json: { ...board, contest: RAW } });
    expect(await a.contestService.getBoard(3, 40, 20)).toEqual({ ...board, contest: RECEIVED });
    expect(apiRequests(a)).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: 'api/contests/3/entries',
        query: { offset: '40', limit: '20' },
        headers: AUTH_HEADERS,
      }),
    ]);
  });

  // The merge changes the object it is given: NBA goes in and NFL, the league of this app, is
  // there afterwards. A caller that reuses one filter object across leagues will see the last
  // league written.
  it('getAll writes the league into the caller’s own filter object', async () => {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/contests/', { json: [] });
    const filter = { where: { gameId: NBA } };
    await a.contestService.getAll(filter);
    expect(filter).toEqual({ where: { gameId: NFL } });
  });

  // Unlike a failed save, which resolves to undefined, a failed read rejects, so a screen can tell
  // an error from an empty list.
  it('hands a failed read to the caller', async () => {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/contests/me', errorAnswer(500, 'broken'));
    await expect(a.contestService.getMine()).rejects.toMatchObject({ status: 500 });
  });
});

describe('writing', () => {
  // The id decides the verb: with id 3 save sends PUT to api/contests/3, without one it sends POST
  // to api/contests.
  const entry = { id: 3, name: 'Office', entryFee: '5', draft: threeRoundDraft(), active: true };

  it.each<[string, (a: TestApp) => Promise<unknown>, 'POST' | 'PUT' | 'DELETE', string, unknown]>([
    [
      'save of a new contest',
      (a) => a.contestService.save(contest({ name: 'N' })),
      'POST',
      'api/contests',
      { name: 'N', entries: [] },
    ],
    [
      'save of a stored contest',
      (a) => a.contestService.save(contest(entry)),
      'PUT',
      'api/contests/3',
      { ...entry, entries: [] },
    ],
  ])(
    '%s clears the caches first; a failure completes with nothing and a log line',
    async (_c, run, method, path, body) => {
      const a = appWithDraft();
      a.contestService.cachedMine = [contest()];
      a.contestService.cachedAll = [contest()];
      a.contestService.cachedAvailableTs = new Date();
      // Captured while the server is handling the request. Looking after the call could not tell
      // clearing before the send from clearing after it.
      let cachesAtSend: unknown[] = [];
      a.fakes.http.on(method, path, () => {
        const s = a.contestService;
        cachesAtSend = [s.cachedMine, s.cachedAll, s.cachedAvailableTs];
        return errorAnswer(500, 'broken');
      });
      // The 500 does not reject: a caller of save must check for undefined to notice the failure,
      // which otherwise shows in the log alone.
      expect(await run(a)).toBeUndefined();
      expect(cachesAtSend).toEqual([undefined, undefined, undefined]);
      expect(apiRequests(a)).toEqual([
        expect.objectContaining({ method, path, body, headers: AUTH_HEADERS }),
      ]);
      expect(a.fakes.log.texts('error')).toEqual([`${method} ${path} failed: broken`]);
    },
  );

  // The contest needs an id here, since destroy without one logs an error and returns before any
  // request is made.
  it('destroy clears the caches first; a refusal is logged and handed to the caller with its reason', async () => {
    const a = appWithDraft();
    a.contestService.cachedMine = [contest()];
    a.contestService.cachedAll = [contest()];
    let cachesAtSend: unknown[] = [];
    a.fakes.http.on('DELETE', 'api/contests/3', () => {
      cachesAtSend = [a.contestService.cachedMine, a.contestService.cachedAll];
      return errorAnswer(409, 'others entered it');
    });
    await expect(a.contestService.destroy(contest({ id: 3 }))).rejects.toThrow('others entered it');
    expect(cachesAtSend).toEqual([undefined, undefined]);
    expect(a.fakes.log.texts('error')).toEqual(['DELETE api/contests/3 failed: others entered it']);
  });

  it('enterContest clears the caches first; a refusal is logged and handed to the caller with its reason', async () => {
    const a = appWithDraft();
    a.contestService.cachedAll = [contest()];
    a.contestService.cachedAvailableTs = new Date();
    // Starts as a text rather than undefined, so that the check below fails if the handler never
    // ran.
    let cachedAtSend: unknown = 'not sent';
    a.fakes.http.on('POST', 'api/contestMocks', () => {
      cachedAtSend = a.contestService.cachedAll;
      return errorAnswer(409, 'This contest is full');
    });
    await expect(
      a.contestService.enterContest(contest({ id: 3 }), { id: 11, rounds: [] }),
    ).rejects.toMatchObject({ status: 409, message: 'This contest is full' });
    expect(cachedAtSend).toBeUndefined();
    // The body holds the two ids and nothing else of the contest or the mock, such as its rounds.
    expect(apiRequests(a)).toEqual([
      expect.objectContaining({ path: 'api/contestMocks', body: { contestId: 3, mockId: 11 } }),
    ]);
    expect(a.fakes.log.texts('error')).toEqual([
      'POST api/contestMocks failed: This contest is full',
    ]);
  });

  // The result comes from the server's answer, not from the contest passed in: the name alone was
  // sent, yet the fee and rounds are there.
  it('save answers with the stored record, deserialized', async () => {
    const a = appWithDraft();
    a.fakes.http.on('POST', 'api/contests', { status: 201, json: RAW });
    expect(await a.contestService.save(contest({ name: 'Office' }))).toEqual(RECEIVED);
  });
});

describe('createNewContest', () => {
  it('copies the given contest and adds the league, draft, defaults and an empty result', async () => {
    const draft = threeRoundDraft();
    const a = appWithDraft({ stored: { gameId: NBA } }, draft);
    const given = { creatorId: 5, groupTypeId: 2, name: 'Friends' };
    await a.contestService.createNewContest(given);
    // The league comes from the store, and the draft is the one the app was built with. Fields
    // such as creatorId pass through unchanged.
    expect(a.contestService.getActiveContest()).toEqual({
      ...given,
      gameId: NBA,
      draft,
      rounds: 1,
      payoutTypeId: 1,
      status: 'open',
      result: { rounds: BUILT_ROUNDS },
    });
    // The service spreads the argument into a new object, so the caller's own must come out
    // untouched.
    expect(given).toEqual({ creatorId: 5, groupTypeId: 2, name: 'Friends' });
    expect(apiRequests(a)).toEqual([]);
  });
});

describe('caches', () => {
  function appWithLists() {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/contests/me', { json: [RAW] });
    a.fakes.http.on('GET', `api/contests/available/${NFL}`, { json: [] });
    return a;
  }

  it('the first getCachedMine of a run yields nothing; later ones keep the list whatever its age', async () => {
    const a = appWithLists();
    await a.contestService.getMine();
    // The draft is compared with the text of the one seen last. At first there is none, so it
    // counts as changed and the list just loaded is dropped.
    expect(await a.contestService.getCachedMine()).toBeUndefined();
    await a.contestService.getMine();
    // An hour passes, far beyond the timeout, but without preferServer the age is not consulted.
    a.fakes.clock.advance(3_600_000);
    expect(await a.contestService.getCachedMine()).toEqual([RECEIVED]);
  });

  it('with preferServer the list lives cacheTimeout seconds', async () => {
    const a = appWithLists();
    // Called for its side effect: it records the draft, so that the later calls test age alone.
    await a.contestService.getCachedMine();
    await a.contestService.getMine();
    // The limit is inclusive. With a timeout of 30 seconds a list stored at time T is still served
    // at T + 30,000 ms and dropped at T + 30,001.
    a.fakes.clock.advance(30_000);
    expect(await a.contestService.getCachedMine({ preferServer: true })).toEqual([RECEIVED]);
    a.fakes.clock.advance(1);
    expect(await a.contestService.getCachedMine({ preferServer: true })).toBeUndefined();
  });

  it('drops the list when the draft changed', async () => {
    const a = appWithLists();
    await a.contestService.getCachedMine();
    await a.contestService.getMine();
    // A different start date changes the draft's text. Without preferServer the 31 seconds cannot
    // drop the list by age, so the changed draft must be the cause.
    a.fakes.http.on('GET', /^config\/draft-/, { json: threeRoundDraft({ start: '2025-04-25' }) });
    a.fakes.clock.advance(31_000);
    expect(await a.contestService.getCachedMine()).toBeUndefined();
  });

  // An empty array means the server had no contests, undefined means ask again. Mixing them up
  // would cause a request on every look at an empty arena.
  it('keeps an empty available list as a list for cacheTimeout seconds, and none after clearCache', async () => {
    const a = appWithLists();
    expect(a.contestService.getCachedAvailable()).toBeUndefined();
    await a.contestService.getAvailable(NFL);
    a.fakes.clock.advance(30_000);
    expect(a.contestService.getCachedAvailable()).toEqual([]);
    a.fakes.clock.advance(1);
    expect(a.contestService.getCachedAvailable()).toBeUndefined();
    await a.contestService.getAvailable(NFL);
    a.contestService.clearCache();
    expect(a.contestService.getCachedAvailable()).toBeUndefined();
  });
});

// The rows depend on the app's clock standing between the two lock dates, 1 and 2 March 2025.
// Moving the fixture's start time outside that day breaks them.
describe('isLocked', () => {
  it.each([
    [
      'before the draft, a contest whose own lock lies ahead',
      '2025-04-24T20:00:00Z',
      '2025-03-02T00:00:00Z',
      false,
    ],
    [
      'before the draft, a contest whose own lock has passed',
      '2025-04-24T20:00:00Z',
      '2025-03-01T00:00:00Z',
      true,
    ],
    [
      'once the draft has started, whatever the contest says',
      '2025-02-24T20:00:00Z',
      '2025-05-01T00:00:00Z',
      true,
    ],
  ])('%s', async (_c, start, startDate, locked) => {
    const a = appWithDraft({}, threeRoundDraft({ start }));
    // isLocked is synchronous and reads the draft the config service already holds, so the draft
    // has to be loaded first.
    await a.configService.getDraft();
    expect(a.contestService.isLocked(contest({ startDate }))).toBe(locked);
  });
});
