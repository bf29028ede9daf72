/*
 * These tests follow a mock save that cannot reach the server: it is kept under pendingMocks in
 * the device store with its owner, and sendKept later sends it again. Scripted HTTP answers play
 * the lost signal, the failing server, the refusal and the ended session. The first group checks
 * order, repeat keys and what the user is told; the second signs users out and in to check that a
 * kept save goes out only with its owner's session. The count of sent requests includes failed
 * attempts, so most expectations start from the first, lost one.
 */
import { describe, expect, it, vi } from 'vitest';
import { appWithDraft, SESSION } from '../testing/draft-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { NFL } from '../testing/test-config';
import { saveAndReload } from './mock-editor-flows';
import { OUTBOX_TEXTS } from './mock-outbox';
import type { Mock } from './records';

const OFFLINE = { fail: 'Failed to fetch' } as const;
/**
 * There is no id, so saving it goes out as a POST that creates the mock. Tests that spread an id
 * over it get a PUT to that id instead.
 */
const newMock = (name: string): Mock => ({ gameId: NFL, name, roundCount: 1, rounds: [] });
/**
 * Only writes to the mocks path are counted, which keeps logins and the reloading of lists out of
 * the totals.
 */
const saves = (a: ReturnType<typeof appWithDraft>) =>
  a.fakes.http.sent().filter((r) => r.path.startsWith('api/mocks') && r.method !== 'GET');
const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];

describe('a mock saved without signal', () => {
  it('is kept on the phone, shows "Waiting to save", and is sent once with its first key', async () => {
    const a = appWithDraft();
    const mock = newMock('Bus Ride');
    a.mockService.setActiveMock(mock);
    // Only the first POST fails; the answer set further down serves the retry.
    a.fakes.http.once('POST', 'api/mocks', OFFLINE);
    const shown = await saveAndReload(a, mock);
    // The editor gets the same object back although nothing was stored on the server, so the user
    // can go on with the mock. It is no longer dirty either, because the kept copy holds the
    // changes.
    expect(shown).toBe(mock);
    expect(a.mockService.isDirty).toBe(false);
    expect(a.mockService.saveState(mock)).toEqual({ waiting: true });
    expect(a.fakes.dialogs.toasts.map((t) => t.message)).toEqual([OUTBOX_TEXTS.keptOffline]);
    // it outlives the run: kept in the device store
    expect(a.fakes.store.read('pendingMocks')).toMatchObject([
      { owner: '5', mock: { name: 'Bus Ride' } },
    ]);

    a.fakes.http.on('POST', 'api/mocks', { json: { ...mock, id: 41, userId: 5 } });
    await a.mockService.sendKept();
    // The second call must find nothing left to send: the total stays at two POSTs, the lost
    // attempt and its retry.
    await a.mockService.sendKept();
    const sent = saves(a);
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST']);
    // the retry carries the key of the attempt whose answer was lost
    expect(keyOf(sent[1]!)).toBe(keyOf(sent[0]!));
    // localId belongs to the phone and must not travel in the request body.
    expect(sent[1]!.body).not.toHaveProperty('localId');
    expect(a.mockService.saveState(mock)).toBeUndefined();
    expect(a.fakes.store.read('pendingMocks')).toEqual([]);
    // The open mock takes on the id from the server's answer and edit mode, so it no longer counts
    // as a new mock.
    expect(a.mockService.activeMock).toMatchObject({ id: 41, mode: 'edit' });
    expect(a.fakes.dialogs.toasts.at(-1)?.message).toBe('"Bus Ride" is saved.');
  });

  it('sends several saves of a new mock in order: the first creates it, the next change it', async () => {
    const a = appWithDraft();
    const mock = newMock('First');
    a.fakes.http.on('POST', 'api/mocks', OFFLINE);
    await a.mockService.save(mock);
    // The same object is changed after the first save. The kept save must hold its own copy, since
    // its retry is still expected to send the name First.
    mock.name = 'Second';
    // online again meanwhile, but the first save still waits: this one goes after it
    a.fakes.http.on('POST', 'api/mocks', { json: { ...mock, name: 'First', id: 7 } });
    // This path is reached only if the id 7 from the create answer is passed on to the second
    // save, which was made while the mock had no id.
    a.fakes.http.on('PUT', 'api/mocks/7', (r) => ({ json: r.body }));
    await a.mockService.save(mock);
    await a.mockService.sendKept();
    const sent = saves(a);
    expect(sent.map((r) => `${r.method} ${r.path} ${(r.body as Mock).name}`)).toEqual([
      'POST api/mocks First',
      'POST api/mocks First',
      'PUT api/mocks/7 Second',
    ]);
    // The lost first attempt is left out. The retried POST and the PUT carry different keys,
    // because a key belongs to one save and is repeated only when that same save is retried.
    expect(new Set(sent.slice(1).map(keyOf)).size).toBe(2);
    expect(a.mockService.saveState(mock)).toBeUndefined();
  });

  // Neither a 503 nor a missing connection is a verdict on the mock, so the save stays in line and
  // no alert appears. A 409, in the next test, is final.
  it.each([
    ['the server failing', errorAnswer(503, 'down'), { waiting: true }],
    ['the signal still gone', OFFLINE, { waiting: true }],
  ] as const)('stays waiting through %s', async (_case, answer, state) => {
    const a = appWithDraft();
    const mock = { ...newMock('Later'), id: 3 };
    a.fakes.http.on('PUT', 'api/mocks/3', OFFLINE);
    await a.mockService.save(mock);
    a.fakes.http.on('PUT', 'api/mocks/3', answer);
    await a.mockService.sendKept();
    expect(a.mockService.saveState(mock)).toEqual(state);
    expect(a.fakes.dialogs.alerts).toEqual([]);
  });

  it('refused by the server, says why and keeps the typed copy until discarded', async () => {
    const a = appWithDraft();
    const mock = { ...newMock('Typed offline'), id: 3, mode: 'edit' as const };
    a.fakes.http.on('PUT', 'api/mocks/3', OFFLINE);
    await a.mockService.save(mock);
    const why = 'This mock is entered in a contest that is closed: it can no longer change';
    a.fakes.http.on('PUT', 'api/mocks/3', errorAnswer(409, why));
    // The server still holds the older version under the same id, which lets the test tell which
    // copy the list shows.
    a.fakes.http.on('GET', 'api/mocks/me', { json: [{ ...newMock('As stored'), id: 3 }] });
    await a.mockService.sendKept();
    expect(a.fakes.dialogs.alerts.map((alert) => alert.message)).toEqual([
      OUTBOX_TEXTS.refused('Typed offline', why),
    ]);
    expect(a.mockService.saveState(mock)).toEqual({ refused: why });
    // the list shows what was typed, not the server's copy
    expect((await a.mockService.getAll())?.map((m) => m.name)).toEqual(['Typed offline']);
    // sent once: a refusal is not tried again
    await a.mockService.sendKept();
    // Two PUTs in all: the offline attempt and the refused one. The refused save stays on the
    // phone but is no longer sent.
    expect(saves(a)).toHaveLength(2);

    // Discarding drops both the refusal and the typed copy, so the list falls back to the server's
    // version.
    await a.mockService.discardKept(mock);
    expect(a.mockService.saveState(mock)).toBeUndefined();
    expect((await a.mockService.getAll())?.map((m) => m.name)).toEqual(['As stored']);
  });

  it("lists a mock made offline among the league's mocks, marked as waiting", async () => {
    const a = appWithDraft();
    a.fakes.http.on('POST', 'api/mocks', OFFLINE);
    await a.mockService.save(newMock('Made offline'));
    a.fakes.http.on('GET', 'api/mocks/me', { json: [{ ...newMock('Stored'), id: 1 }] });
    const list = (await a.mockService.getAll()) ?? [];
    // The offline mock has no server id yet, but it is listed ahead of the stored one and its
    // waiting state can still be looked up from the listed record.
    expect(list.map((m) => [m.name, a.mockService.saveState(m)])).toEqual([
      ['Made offline', { waiting: true }],
      ['Stored', undefined],
    ]);
  });
});

describe('mock saves kept on the phone across a logout', () => {
  // Replaces the login and profile answers before logging in, so one app can change users within a
  // test. The id becomes the session token that later requests are checked for.
  const signIn = async (a: ReturnType<typeof appWithDraft>, userId: number, id: string) => {
    a.fakes.http.on('POST', 'api/users/login', { json: { ...SESSION, id, userId } });
    a.fakes.http.on('GET', 'api/users/me', {
      json: { id: userId, email: `u${userId}@example.com` },
    });
    await a.authService.login({ email: `u${userId}@example.com`, password: 'pw', realm: 'email' });
  };
  /** The user's offline save, then a logout: the save waits on the phone. */
  async function keptThenSignedOut() {
    const a = appWithDraft();
    a.fakes.http.on('POST', 'api/mocks', OFFLINE);
    await a.mockService.save(newMock('Kept'));
    await a.authService.logout();
    // The working answer is set only after the logout, so the save is certain to be still waiting
    // when the next user signs in.
    a.fakes.http.on('POST', 'api/mocks', (r) => ({ json: { ...(r.body as Mock), id: 9 } }));
    return a;
  }

  it('go out as soon as their owner signs in again, with the new session', async () => {
    const a = await keptThenSignedOut();
    await signIn(a, 5, 'tok-again');
    // The test never calls sendKept here: signing in starts the sending by itself. The login does
    // not hand back that work, hence the polling.
    await vi.waitFor(() => expect(saves(a)).toHaveLength(2));
    const [first, again] = saves(a);
    expect(again?.headers.Authorization).toBe('tok-again');
    expect(keyOf(again!)).toBe(keyOf(first!));
    await vi.waitFor(() => expect(a.fakes.store.read('pendingMocks')).toEqual([]));
  });

  it("are never sent with another user's session, and wait for their owner", async () => {
    const a = await keptThenSignedOut();
    await signIn(a, 6, 'tok-other');
    await a.mockService.sendKept();
    // The one request is the owner's own failed attempt. Even an explicit sendKept sends nothing
    // while user 6 is signed in, and the entry keeps owner 5.
    expect(saves(a)).toHaveLength(1);
    expect(a.fakes.store.read('pendingMocks')).toMatchObject([{ owner: '5' }]);

    await a.authService.logout();
    await signIn(a, 5, 'tok-owner');
    await vi.waitFor(() => expect(saves(a)).toHaveLength(2));
    expect(saves(a)[1]?.headers.Authorization).toBe('tok-owner');
  });

  it('stop going out when their owner signs out mid-way; the next user sends none', async () => {
    const a = appWithDraft();
    a.fakes.http.on('POST', 'api/mocks', OFFLINE);
    await a.mockService.save(newMock('One'));
    await a.mockService.save(newMock('Two'));
    // Holds the server's reply back until the test calls it; the empty function stands in until a
    // request arrives.
    let answer: () => void = () => undefined;
    a.fakes.http.on(
      'POST',
      'api/mocks',
      (r) =>
        new Promise((done) => {
          answer = () => done({ json: { ...(r.body as Mock), id: 9 } });
        }),
    );
    const sending = a.mockService.sendKept();
    // The two offline saves already account for two requests, so the third is the one now in
    // flight. Logging out before it has left would not test an interruption.
    await vi.waitFor(() => expect(saves(a)).toHaveLength(3));
    await a.authService.logout();
    await signIn(a, 6, 'tok-other');
    answer();
    await sending;
    // Three requests, all with the first owner's token: the loop stopped after the one in flight
    // and did not carry on under user 6.
    expect(saves(a).map((r) => r.headers.Authorization)).toEqual(['tok-9', 'tok-9', 'tok-9']);
    // The late answer still counts for the mock it belongs to, so One is gone from the store. Two
    // was not sent and waits for its owner.
    expect(a.fakes.store.read('pendingMocks')).toMatchObject([
      { owner: '5', mock: { name: 'Two' } },
    ]);
  });

  // A 401 concerns the session and not the mock, so the save must not be marked refused as with a
  // 409; it goes out once the owner has a fresh session.
  it('wait, not refused, when the session has ended on the server', async () => {
    const a = appWithDraft();
    const mock = newMock('Expired');
    a.fakes.http.on('POST', 'api/mocks', OFFLINE);
    await a.mockService.save(mock);
    a.fakes.http.on('POST', 'api/mocks', errorAnswer(401, 'Sign in again'));
    await a.mockService.sendKept();
    expect(a.mockService.saveState(mock)).toEqual({ waiting: true });
    expect(a.fakes.dialogs.alerts).toEqual([]);

    a.fakes.http.on('POST', 'api/mocks', (r) => ({ json: { ...(r.body as Mock), id: 9 } }));
    await signIn(a, 5, 'tok-fresh');
    await vi.waitFor(() => expect(a.mockService.saveState(mock)).toBeUndefined());
    expect(saves(a).at(-1)?.headers.Authorization).toBe('tok-fresh');
  });
});
