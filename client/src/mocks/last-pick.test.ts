import { describe, expect, it } from 'vitest';
import { RELOAD_SPREAD_MS } from '../core/live/live-events';
import { appWithDraft } from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';

const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((done) => setTimeout(done, 0));
};

const entry = (contestName: string, lastPoints: number, id: number) => ({
  id,
  contestId: id,
  contestName,
  mockId: 42,
  userId: 1,
  score: 20 + lastPoints,
  lastPoints,
});

/** The server's answer at `revision`, entries most points first as it sends them. */
const answer = (revision: number, entries: ReturnType<typeof entry>[]) => ({
  revision,
  pick: { round: 1, number: revision, player: { id: 9, name: 'Caleb Ward' } },
  entries,
});

/** A screen of live data shown (it holds the stream), the stream open. */
async function streaming(a: TestApp) {
  a.liveEvents.watch(['draft'], () => undefined);
  await settle();
  a.fakes.eventStreams.accept({ begun: true, revision: 1 });
}

async function pick(a: TestApp, revision: number) {
  a.fakes.eventStreams.send('pick', {
    round: 1,
    pick: revision,
    player: { id: 9, name: 'Caleb Ward' },
    team: { id: 2, shortName: 'DET' },
    traded: false,
    revision,
  });
  a.fakes.clock.advance(RELOAD_SPREAD_MS);
  await settle();
}

const toasts = (a: TestApp) => a.fakes.dialogs.toasts.map((t) => t.message);
const asked = (a: TestApp) => a.fakes.http.sent('GET', /^api\/contestMocks\/lastPick\//);

describe('"Your pick hit!"', () => {
  it('names the best hit, once per pick, and asks once per pick', async () => {
    const a = appWithDraft();
    await streaming(a);
    a.fakes.http.on('GET', /^api\/contestMocks\/lastPick\//, {
      json: answer(2, [entry('Office pool', 11, 4), entry('Friends', 1, 3)]),
    });
    await pick(a, 2);
    expect(toasts(a)).toEqual(['Your pick hit! +11 in Office pool']);
    // the same pick again (a reconnection replays it): neither asked nor told again
    await pick(a, 2);
    expect(toasts(a)).toHaveLength(1);
    expect(asked(a)).toHaveLength(1);

    // a correction that takes points: asked, nothing told
    a.fakes.http.on('GET', /^api\/contestMocks\/lastPick\//, {
      json: answer(3, [entry('Friends', 0, 3), entry('Office pool', -10, 4)]),
    });
    await pick(a, 3);
    expect(asked(a)).toHaveLength(2);
    expect(toasts(a)).toHaveLength(1);
  });

  it.each([
    ['signed out: no request at all', { apiSession: null }, 0],
    ['a user without entries in the league', {}, 1],
  ])('%s', async (_, stored, requests) => {
    const a = appWithDraft({ stored });
    await streaming(a);
    a.fakes.http.on('GET', /^api\/contestMocks\/lastPick\//, { json: answer(2, []) });
    await pick(a, 2);
    expect(asked(a)).toHaveLength(requests);
    expect(toasts(a)).toEqual([]);
  });

  it('tells nothing when the answer is of a later pick than the one heard (its own event tells it)', async () => {
    const a = appWithDraft();
    await streaming(a);
    a.fakes.http.on('GET', /^api\/contestMocks\/lastPick\//, {
      json: answer(3, [entry('Friends', 5, 3)]),
    });
    await pick(a, 2);
    expect(toasts(a)).toEqual([]);
    await pick(a, 3);
    expect(toasts(a)).toEqual(['Your pick hit! +5 in Friends']);
    expect(asked(a)).toHaveLength(1);
  });

  it('a failed request tells nothing and is asked again at the next pick', async () => {
    const a = appWithDraft();
    await streaming(a);
    a.fakes.http.once('GET', /^api\/contestMocks\/lastPick\//, { status: 500, json: {} });
    await pick(a, 2);
    a.fakes.http.on('GET', /^api\/contestMocks\/lastPick\//, {
      json: answer(3, [entry('Friends', 1, 3)]),
    });
    await pick(a, 3);
    expect(toasts(a)).toEqual(['Your pick hit! +1 in Friends']);
    expect(asked(a)).toHaveLength(2);
  });
});

describe('the latest pick’s points at a logout', () => {
  it('are forgotten: the next user’s editor reads nothing of the last user’s entries', async () => {
    const a = appWithDraft();
    a.userService.currentUser = { id: 1, nickname: 'ann' } as never;
    await streaming(a);
    a.fakes.http.on('GET', /^api\/contestMocks\/lastPick\//, {
      json: answer(2, [entry('Friends', 5, 3)]),
    });
    await pick(a, 2);
    expect(a.lastPick.entriesOf(a.config.gameIdNFL, 42)).toHaveLength(1);
    a.fakes.http.on('POST', 'api/users/logout', { status: 204 });
    await a.authService.logout();
    expect(a.lastPick.entriesOf(a.config.gameIdNFL, 42)).toEqual([]);
  });
});
