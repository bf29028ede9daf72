/*
 * Drives a whole test app against a scripted server to check what signed-in reads and actions do
 * when requests fail in transport. Calls pass through the real api and the keeping layer to a fake
 * answer store, and the results are read from the offline mark, the store and the toasts. Answers
 * are stored without being awaited, so tests that inspect or clear the store first let a timer
 * turn pass.
 */
import { describe, expect, it } from 'vitest';
import { SESSION } from '../../testing/draft-fixtures';
import { makeTestApp } from '../../testing/make-app';
import { errorAnswer } from '../../testing/scripted-server';

const OFFLINE = { fail: 'Failed to fetch' } as const;
/**
 * Given in UTC, while the mark shows local time, so the expected text has to be computed on the
 * machine running the test.
 */
const READ_AT = '2025-03-01T21:04:00.000Z';

function signedIn() {
  const a = makeTestApp({ now: READ_AT, stored: { apiSession: SESSION } });
  const me = () => a.api.call('getMe');
  return { a, me };
}

describe('reads kept for opening without signal', () => {
  it('answers a signed-in read from the last answer, marked with when it was read', async () => {
    const { a, me } = signedIn();
    a.fakes.http.once('GET', 'api/users/me', { json: { id: 5, nickname: 'Ann' } });
    expect(await me()).toEqual({ id: 5, nickname: 'Ann' });
    expect(a.offline.mark).toBe('');
    // An hour passes so that the mark can be told apart: it must show the time of the read, not of
    // the failed request.
    a.fakes.clock.advance(3_600_000);
    a.fakes.http.on('GET', 'api/users/me', OFFLINE);
    expect(await me()).toEqual({ id: 5, nickname: 'Ann' });
    const readAt = new Date(READ_AT);
    const time = `${String(readAt.getHours()).padStart(2, '0')}:${String(readAt.getMinutes()).padStart(2, '0')}`;
    expect(a.offline.mark).toBe(`Offline · last updated ${time}`);
    // the server answering again clears the mark
    a.fakes.http.on('GET', 'api/users/me', { json: { id: 5, nickname: 'Ann B' } });
    expect(await me()).toEqual({ id: 5, nickname: 'Ann B' });
    expect(a.offline.mark).toBe('');
  });

  it('keeps answers under the user id, never the token, and passes refusals on as they came', async () => {
    const { a, me } = signedIn();
    a.fakes.http.once('GET', 'api/users/me', { json: { id: 5 } });
    await me();
    await new Promise((done) => setTimeout(done, 0));
    expect([...a.fakes.keep.answers.keys()]).toEqual(['5']);
    expect(JSON.stringify([...a.fakes.keep.answers.get('5')!])).not.toContain(SESSION.id);
    // a refusal is the server's answer: no kept copy stands in for it
    a.fakes.http.on('GET', 'api/users/me', errorAnswer(401, 'expired'));
    // A 401 arrives as a response instead of a thrown failure, so the fallback is skipped and the
    // server counts as reached.
    expect(await me()).toBeUndefined();
    expect(a.offline.offline).toBe(false);
  });

  it('keeps nothing of a read without a session, and says "Offline" when nothing was kept', async () => {
    const { a } = signedIn();
    a.fakes.http.on('GET', /^config\//, OFFLINE);
    await expect(a.configService.getDraft()).rejects.toBeDefined();
    expect(a.fakes.keep.answers.size).toBe(0);
    expect(a.offline.mark).toBe('Offline');
  });

  it('a full or missing keep costs the offline copy, never the answer', async () => {
    const { a, me } = signedIn();
    a.fakes.keep.failing = true;
    a.fakes.http.on('GET', 'api/users/me', { json: { id: 5 } });
    expect(await me()).toEqual({ id: 5 });
  });

  it('signing out drops what was kept for that user', async () => {
    const { a, me } = signedIn();
    a.fakes.http.once('GET', 'api/users/me', { json: { id: 5 } });
    await me();
    await a.fakes.keep.put('8', 'other', { body: '{}', readAt: 1 });
    // Lets the pending write for user 5 land before signing out; landing later, it could survive
    // the clearing.
    await new Promise((done) => setTimeout(done, 0));
    await a.authService.logout();
    await new Promise((done) => setTimeout(done, 0));
    expect([...a.fakes.keep.answers.keys()]).toEqual(['8']);
  });

  it('says plainly that a signed-in action needs the server, once for several failing together', async () => {
    const { a } = signedIn();
    a.fakes.http.on('DELETE', /^api\/mocks\//, OFFLINE);
    await a.api.call('deleteMock', { params: { id: 4 } });
    // The clock stands still between the two failures, so this one falls inside the 4000 ms quiet
    // period and adds no toast.
    await a.api.call('deleteMock', { params: { id: 5 } });
    expect(a.fakes.dialogs.toasts.map((toast) => toast.message)).toEqual([
      "You're offline: this needs a connection. Try again once you're back online.",
    ]);
  });
});
