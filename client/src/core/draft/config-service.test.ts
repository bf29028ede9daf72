/*
 * Exercises ConfigService through the composed test app, with a clock that moves only when told
 * and an HTTP fake that records its requests. Caching is judged mainly by that record: a cached
 * answer leaves it unchanged, a refetch adds a path. The groups cover parsing the timeout, the age
 * limit on drafts, the teams and players documents, which have no age limit, and the test for a
 * draft that has begun.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/make-app';
import { parseCacheTimeout } from './config-service';

const NOW = '2025-03-01T12:00:00.000Z';
const draftOf = (g: number) => ({ start: '2025-04-24T20:00:00.000Z', rounds: [], game: g });

function appWithDocuments(cacheTimeout: unknown = 30) {
  const a = makeTestApp({ now: NOW, config: { cacheTimeout: cacheTimeout as number } });
  // The prefix config/draft- is 13 characters long, so slice(13) leaves the league id:
  // config/draft-8 answers with game 8. That lets a test tell which league's document it was
  // given.
  a.fakes.http.on('GET', /^config\/draft-/, (r) => ({ json: draftOf(Number(r.path.slice(13))) }));
  // The extra field is there to be lost: getTeams passes each record through toTeam, which copies
  // only the known team fields.
  a.fakes.http.on('GET', /^config\/teams-/, {
    json: { teams: [{ id: 1, name: 'Bears', extra: 1 }] },
  });
  a.fakes.http.on('GET', /^config\/players-/, { json: { players: [{ name: 'Ward', number: 1 }] } });
  return a;
}

const draftRequests = (a: ReturnType<typeof makeTestApp>) =>
  a.fakes.http.sent('GET', /^config\/draft-/).map((r) => r.path);

describe('cacheTimeout', () => {
  it.each([
    ['45', 45],
    [45, 45],
    ['abc', 30],
    [0, 30],
    ['0', 30],
    [undefined, 30],
  ])('%j gives %i seconds', (value, seconds) => {
    expect(parseCacheTimeout(value)).toBe(seconds);
    expect(appWithDocuments(value).configService.cacheTimeout).toBe(seconds);
  });
});

describe('getDraft', () => {
  it('asks once within cacheTimeout and again after it', async () => {
    const a = appWithDocuments(30);
    await a.configService.getDraft();
    // Exactly 30 s after the fetch the draft is still fresh, because isStale uses a strict
    // greater-than. The single millisecond added further down makes it 30 001 ms and causes the
    // second request.
    a.fakes.clock.advance(30_000);
    await a.configService.getDraft();
    expect(draftRequests(a)).toEqual(['config/draft-7']);
    a.fakes.clock.advance(1);
    await a.configService.getDraft();
    expect(draftRequests(a)).toEqual(['config/draft-7', 'config/draft-7']);
  });

  it('shares one time stamp between the leagues', async () => {
    const a = appWithDocuments(30);
    await a.configService.getDraft(7);
    a.fakes.clock.advance(20_000);
    await a.configService.getDraft(8);
    // At 40 s the draft of league 7 is itself 40 s old, but fetching league 8 at 20 s moved the
    // shared stamp. The age is therefore counted as 20 s and league 7 comes from the cache.
    a.fakes.clock.advance(20_000);
    const draft = await a.configService.getDraft(7);
    expect(draftRequests(a)).toEqual(['config/draft-7', 'config/draft-8']);
    expect(draft.game).toBe(7);
    expect(a.configService.draft?.game).toBe(7);
  });

  it('uses the stored league and keeps nothing from a failed request', async () => {
    const a = makeTestApp({ now: NOW, stored: { gameId: 8 } });
    a.fakes.http.once('GET', 'config/draft-8', { status: 500 });
    await expect(a.configService.getDraft()).rejects.toMatchObject({ status: 500 });
    // The request rejects before getDraft writes either the document or the stamp, so the next
    // call finds no key and asks again.
    expect(a.configService.cachedConfigTs).toBeUndefined();
    a.fakes.http.on('GET', 'config/draft-8', { json: draftOf(8) });
    await a.configService.getDraft();
    expect(a.fakes.http.sent('GET', 'config/draft-8')).toHaveLength(2);
  });
});

describe('teams and players', () => {
  it('fetches each league once, keeps only team fields, and refetches after a resume', async () => {
    const a = appWithDocuments();
    a.appRoot.created();
    expect(await a.configService.getTeams()).toEqual([{ id: 1, name: 'Bears' }]);
    expect(await a.configService.getPlayers()).toEqual([{ name: 'Ward', number: 1 }]);
    await a.configService.getTeams();
    expect(a.fakes.http.sent('GET', 'config/teams-7')).toHaveLength(1);
    a.fakes.shell.fireResume();
    // The cache is empty as soon as the resume has fired, before any refetch has answered.
    expect(a.configService.config).toEqual({});
    // Lets the refetch started by the resume store its answers. A getTeams call made earlier would
    // find no key yet and send a third request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await a.configService.getTeams();
    expect(a.fakes.http.sent('GET', 'config/teams-7')).toHaveLength(2);
    // The test asks for players only once, so the second request comes from the resume itself.
    expect(a.fakes.http.sent('GET', 'config/players-7')).toHaveLength(2);
  });

  it('gives empty lists for empty documents', async () => {
    const a = makeTestApp();
    // Two forms of empty answer: no body at all, and an object without its list.
    a.fakes.http.on('GET', 'config/teams-7', { status: 200 });
    a.fakes.http.on('GET', 'config/players-7', { json: {} });
    expect(await a.configService.getTeams()).toEqual([]);
    expect(await a.configService.getPlayers()).toEqual([]);
  });
});

describe('isAfterDraft', () => {
  // The pick always has a player object and only its name varies, since isAfterDraft counts a pick
  // as made only when the name is a non-empty string.
  const picked = (name: string | undefined) => [
    { number: 1, picks: [{ number: 1, pickingTeam: { name: 'Bears' }, player: { name } }] },
  ];
  it.each([
    ['no draft loaded', undefined, false],
    [
      'start tomorrow but a named pick',
      { start: '2025-03-02T12:00:00Z', rounds: picked('Ward') },
      true,
    ],
    [
      'start tomorrow, pick without a name',
      { start: '2025-03-02T12:00:00Z', rounds: picked('') },
      false,
    ],
    ['no start and no pick made', { rounds: picked(undefined) }, false],
    ['start in the past', { start: '2025-03-01T11:59:59Z', rounds: [] }, true],
    ['an unreadable start', { start: 'soon', rounds: [] }, false],
  ])('%s: %s', async (_, draft, expected) => {
    const a = makeTestApp({ now: NOW });
    // Without a draft the service is never asked to fetch one, so its draft field stays undefined.
    if (draft) {
      a.fakes.http.on('GET', 'config/draft-7', { json: draft });
      await a.configService.getDraft();
    }
    expect(a.configService.isAfterDraft()).toBe(expected);
  });
});
