/*
 * Runs the mock service inside a test app whose HTTP answers, modal answers, navigation, clock and
 * log are fakes, so each case can check both what the service returns and what it sent or stored.
 * Most cases script the server first, call one service method, then compare the result with the
 * recorded requests, the active mock or the two list caches. Every case builds its own app,
 * because the caches, the remembered draft and the active mock live on the service and would
 * otherwise leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import {
  apiRequests,
  appWithDraft,
  AUTH_HEADERS,
  BUILT_ROUNDS,
  threeRoundDraft,
} from '../testing/draft-fixtures';
import { makeTestApp, type TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NBA, NFL } from '../testing/test-config';
import type { Mock } from './records';

/**
 * Supplies the `rounds` a Mock must have; the spread comes last, so rounds given by a case replace
 * the empty list.
 */
const stored = (mock: Partial<Mock>): Mock => ({ rounds: [], ...mock });

describe('createNewMock', () => {
  it.each([
    ['no stored league, 2 rounds', undefined, 2, NFL, 2],
    ['the stored NBA league, no count', NBA, undefined, NBA, 1],
    ['the stored NFL league, 0 rounds', NFL, 0, NFL, 1],
  ])('%s', async (_case, league, roundCount, gameId, expectedCount) => {
    const a = appWithDraft({ stored: league === undefined ? {} : { gameId: league } });
    await a.mockService.createNewMock(roundCount);
    // The count and the rounds are independent: a count of 2 still gets every round built from the
    // draft. Both a missing count and 0 become 1, because the service falls back with `||`.
    expect(a.mockService.activeMock).toEqual({
      gameId,
      roundCount: expectedCount,
      status: 0,
      mode: 'new',
      rounds: BUILT_ROUNDS,
    });
    // The path carries the league, so this also proves that the draft of the right league was
    // read, and read once.
    expect(a.fakes.http.sent('GET', `config/draft-${gameId}`)).toHaveLength(1);
  });

  it('fails and keeps the active mock when the draft cannot be loaded', async () => {
    const a = appWithDraft();
    const before = stored({ id: 1 });
    a.mockService.setActiveMock(before);
    a.fakes.http.on('GET', /^config\/draft-/, errorAnswer(503, 'down'));
    await expect(a.mockService.createNewMock(2)).rejects.toMatchObject({ status: 503 });
    // The service assigns the active mock only after the draft has arrived, so a rejected load
    // leaves the earlier one in place. `toRaw` strips a reactive wrapper if there is one, which
    // `toBe` would otherwise see as a different object.
    expect(toRaw(a.mockService.activeMock)).toBe(before);
  });
});

describe('editMock', () => {
  it('appends the draft rounds the mock lacks and makes that very record active', async () => {
    const a = appWithDraft();
    const round1 = { number: 1, picks: [{ number: 1, pickingTeam: {}, player: { name: 'A B' } }] };
    const round2 = { number: 2, picks: [] };
    // Round 2 stands before round 1 on purpose: missing rounds are found by number, not by
    // position. With 1 and 2 present only round 3 is added, at the end, and the existing order is
    // not sorted.
    const mock = stored({ id: 4, name: 'Mine', roundCount: 0, rounds: [round2, round1] });
    await a.mockService.editMock(mock);
    expect(toRaw(a.mockService.activeMock)).toBe(mock);
    expect(mock).toMatchObject({ mode: 'edit', roundCount: 1 });
    expect(mock.rounds).toEqual([round2, round1, BUILT_ROUNDS[2]]);
    // Identity matters here: `toEqual` alone would also pass for a copy, and would not show that
    // the user's own round, with its pick, was left in place.
    expect(mock.rounds[1]).toBe(round1);
  });
});

describe('requests', () => {
  it('getById asks for the mock with its rounds and picks; a failure gives nothing', async () => {
    const a = appWithDraft();
    a.fakes.http.once('GET', 'api/mocks/5', { json: { id: 5, rounds: [] } });
    expect(await a.mockService.getById(5)).toEqual({ id: 5, rounds: [] });
    expect(a.fakes.http.requests[0]).toMatchObject({
      query: { filter: '{"include":{"rounds":["picks"]}}' },
      headers: AUTH_HEADERS,
    });
    // A failed read resolves to undefined and leaves one line in the error log, so callers must
    // test the result instead of catching.
    a.fakes.http.once('GET', 'api/mocks/5', errorAnswer(404, 'gone'));
    expect(await a.mockService.getById(5)).toBeUndefined();
    expect(a.fakes.log.texts('error')).toEqual(['GET api/mocks/5 failed: gone']);
  });

  it.each([
    ['without id', stored({ name: 'New' }), 'POST', 'api/mocks'],
    ['with id', stored({ id: 5, name: 'Old', mode: 'edit' }), 'PUT', 'api/mocks/5'],
  ] as const)('save %s sends %s %s with the whole mock', async (_c, mock, method, path) => {
    const a = appWithDraft();
    a.fakes.http.on(method, path, { json: { ...mock, id: 5, userId: 3 } });
    expect(await a.mockService.save(mock)).toEqual({ ...mock, id: 5, userId: 3 });
    // with a key of its own, should its answer be lost and the save sent again
    const headers = { ...AUTH_HEADERS, 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) };
    // The body is compared with the entire mock, so `mode` goes to the server as well. Whether the
    // mock has an id decides between PUT and POST.
    expect(apiRequests(a)).toEqual([
      expect.objectContaining({ method, path, body: mock, headers, query: {} }),
    ]);
  });

  it.each([
    ['save', (a: TestApp) => a.mockService.save(stored({ id: 5 }))],
    ['destroy', (a: TestApp) => a.mockService.destroy(stored({ id: 5 }))],
  ])(
    '%s drops both caches before sending, and a failure completes with nothing',
    async (_c, run) => {
      const a = appWithDraft();
      a.mockService.cachedMocks = [stored({ id: 1 })];
      a.mockService.cachedNonArchivedMocks = [stored({ id: 1 })];
      // Filled inside the request handlers, at the moment of sending. Looking at the caches after
      // the call would not show whether they were dropped before the request or only after its
      // answer.
      const seen: unknown[] = [];
      a.fakes.http.on('PUT', 'api/mocks/5', () => {
        seen.push(a.mockService.cachedMocks, a.mockService.cachedNonArchivedMocks);
        return errorAnswer(500, 'broken');
      });
      a.fakes.http.on('DELETE', 'api/mocks/5', () => {
        seen.push(a.mockService.cachedMocks, a.mockService.cachedNonArchivedMocks);
        return errorAnswer(500, 'broken');
      });
      expect(await run(a)).toBeUndefined();
      expect(seen).toEqual([undefined, undefined]);
      expect(a.fakes.log.texts('error')).toHaveLength(1);
    },
  );

  it('destroy sends DELETE api/mocks/N', async () => {
    const a = appWithDraft();
    a.fakes.http.on('DELETE', 'api/mocks/5', { status: 204 });
    await a.mockService.destroy(stored({ id: 5 }));
    expect(apiRequests(a).map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE api/mocks/5']);
  });
});

describe('getAll', () => {
  // The cache is filled beforehand to show that getAll does not fall back on it when there is no
  // session.
  it('sends nothing and yields nothing without a session', async () => {
    const a = makeTestApp();
    a.mockService.cachedMocks = [stored({ id: 1 })];
    expect(await a.mockService.getAll()).toBeUndefined();
    expect(a.fakes.http.requests).toEqual([]);
  });

  it.each([
    ['the stored league', undefined, NBA, `{"where":{"gameId":${NBA}}}`],
    ['the league asked for', NFL, NBA, `{"where":{"gameId":${NFL}}}`],
  ])('filters on %s and caches the list', async (_c, argument, league, filter) => {
    const a = appWithDraft({ stored: { gameId: league } });
    const list = [stored({ id: 2 })];
    a.fakes.http.on('GET', 'api/mocks/me', { json: list });
    expect(await a.mockService.getAll(argument)).toEqual(list);
    expect(a.fakes.http.requests[0]).toMatchObject({ query: { filter }, headers: AUTH_HEADERS });
    expect(a.mockService.cachedMocks).toEqual(list);
  });

  // Unlike getById, save and destroy, a failed list request rejects, so a caller can tell it apart
  // from the undefined that means no session.
  it('lets a failed list request fail the caller', async () => {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/mocks/me', errorAnswer(401, 'Authorization Required'));
    await expect(a.mockService.getAll()).rejects.toMatchObject({ status: 401 });
  });
});

describe('archive rules', () => {
  // The fixture's archive date is 2025-02-01T00:00:00Z.
  const old = stored({ id: 1, created: '2025-01-15T00:00:00.000Z' });
  // Equal to the archive date to the millisecond: the boundary case that both filters leave out.
  const exact = stored({ id: 2, created: '2025-02-01T00:00:00.000Z' });
  const fresh = stored({ id: 3, created: '2025-02-10T00:00:00.000Z' });
  // Has no `created` date, and must count as current so that a mock not yet saved stays in the
  // list.
  const unsaved = stored({ name: 'not saved yet' });
  const all = [old, exact, fresh, unsaved];

  it('splits a list into archived and current; the archive date itself is in neither', () => {
    const a = appWithDraft();
    const draft = threeRoundDraft();
    expect(a.mockService.filterArchivedMocks(all, draft)).toEqual([old]);
    expect(a.mockService.filterNonArchivedMocks(all, draft)).toEqual([fresh, unsaved]);
    // Filtering has a side effect: the current mocks are also stored as the second cache, which
    // getCachedNonArchive later reads.
    expect(a.mockService.cachedNonArchivedMocks).toEqual([fresh, unsaved]);
    expect(a.mockService.isArchived(unsaved, draft)).toBe(false);
  });

  it('archives nothing without an archive date and keeps the list as it is', () => {
    const a = appWithDraft();
    const draft = threeRoundDraft({ archiveDate: undefined });
    expect(a.mockService.filterArchivedMocks(all, draft)).toEqual([]);
    // `toBe` pins that the same array comes back, not a copy, so the cache then shares it with the
    // caller.
    expect(a.mockService.filterNonArchivedMocks(all, draft)).toBe(all);
    expect(a.mockService.filterArchivedMocks(undefined, threeRoundDraft())).toEqual([]);
  });

  // The argument picks only whose mocks are listed. The draft is fetched without it, so the single
  // config request goes to the stored league.
  it("getNonArchived judges another league's list by the stored league's draft", async () => {
    const a = appWithDraft({ stored: { gameId: NFL } });
    a.fakes.http.on('GET', `config/draft-${NBA}`, { json: threeRoundDraft({ archiveDate: '' }) });
    a.fakes.http.on('GET', 'api/mocks/me', { json: all });
    expect(await a.mockService.getNonArchived(NBA)).toEqual([fresh, unsaved]);
    expect(a.fakes.http.sent('GET', /^config\/draft-/).map((r) => r.path)).toEqual([
      `config/draft-${NFL}`,
    ]);
  });
});

describe('cache readers', () => {
  it('yield nothing on the first read of a run and share one remembered draft', async () => {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/mocks/me', { json: [stored({ id: 3, created: '2025-02-10' })] });
    const current = await a.mockService.getNonArchived();
    // No draft text is remembered yet, so this first read counts as a change and empties its own
    // list. It also records the draft, which is why the next reader finds no change and keeps its
    // list. With the two readers swapped, the other list would be lost.
    expect(await a.mockService.getCached()).toBeUndefined();
    expect(await a.mockService.getCachedNonArchive()).toEqual(current);
    expect(await a.mockService.getCachedNonArchive()).toEqual(current);
  });

  it('drop a list once the draft on the server has changed', async () => {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/mocks/me', { json: [stored({ id: 3 })] });
    // Called only to make the service remember the draft; otherwise the read after getAll would be
    // the first one and would drop the fresh list.
    await a.mockService.getCached();
    const list = await a.mockService.getAll();
    expect(await a.mockService.getCached()).toEqual(list);
    // Only `start` is changed: drafts are compared as whole JSON texts, so a difference in any
    // serialized field drops the list, not just one in the archive date.
    a.fakes.http.on('GET', /^config\/draft-/, { json: threeRoundDraft({ start: '2025-04-25' }) });
    a.fakes.clock.advance(31_000);
    expect(await a.mockService.getCached()).toBeUndefined();
  });
});

describe('presentMockChooserModal', () => {
  // A dismissed modal gives undefined and a cancelled one an object without `roundCount`; both end
  // the flow before the draft is even requested.
  it.each([
    ['closed without a choice', undefined],
    ['cancelled', {}],
  ])('does nothing when %s', async (_c, answer) => {
    const a = appWithDraft();
    a.fakes.dialogs.answerModal('mock-round-chooser', answer);
    await a.mockService.presentMockChooserModal();
    expect(a.mockService.activeMock).toBeUndefined();
    expect(a.fakes.navigator.names).toEqual([]);
    expect(a.fakes.http.requests).toEqual([]);
  });

  it('builds the mock with the chosen count, then opens the editor', async () => {
    const a = appWithDraft({ stored: { gameId: NBA } });
    a.fakes.dialogs.answerModal('mock-round-chooser', { roundCount: 2 });
    await a.mockService.presentMockChooserModal();
    expect(a.fakes.dialogs.modals).toEqual([
      {
        name: 'mock-round-chooser',
        props: { options: a.config.roundOptions.filter((o) => o.value < 3) },
      },
    ]);
    expect(a.mockService.activeMock).toMatchObject({ gameId: NBA, roundCount: 2, mode: 'new' });
    // Navigation comes after the mock is built, so the editor opens with an active mock; if the
    // draft load failed, the flow would reject before reaching it.
    expect(a.fakes.navigator.names).toEqual(['create_mock']);
  });
});
