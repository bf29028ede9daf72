/*
 * Checks the stored values through the app's StoreKeys, comparing what the typed accessors return
 * with the raw text in the fake store. Covered are round trips, absent keys and damaged text.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';

describe('StoreKeys', () => {
  it.each([
    ['apiSession', { id: 't', ttl: 31536000, created: '2025-01-01T00:00:00.000Z', userId: 3 }],
    ['apiUser', { id: 3, roles: [{ name: 'admin' }] }],
    ['apiUser', null],
    ['gameId', 8],
    ['gameId', 'nba'],
    ['branchData', { type: 'contest', contestId: 4, '+clicked_branch_link': true }],
    ['invitedContests', [4, '9']],
    ['activeMock', { name: 'mine', rounds: [{ number: 1, picks: [] }] }],
  ] as const)('%s keeps %j exactly as written', async (key, value) => {
    const a = makeTestApp();
    // The keys hold different value types, so the accessor is widened to unknown to let one test
    // body serve every row.
    const stored = a.store[key] as { set(v: unknown): Promise<void>; get(): Promise<unknown> };
    await stored.set(value);
    expect(a.fakes.store.raw(key)).toBe(JSON.stringify(value));
    expect(await stored.get()).toEqual(value);
  });

  it('gives nothing for a key never written or removed, even ones this client never writes', async () => {
    const a = makeTestApp({ stored: { gameId: 8 } });
    await a.store.gameId.remove();
    // Removing a key that was never written must succeed, since logout removes profile in any
    // case.
    await a.store.profile.remove();
    expect(await a.store.gameId.get()).toBeUndefined();
    expect(await a.store.accessToken.get()).toBeUndefined();
  });

  it('reads an unreadable value as nothing and logs it', async () => {
    const a = makeTestApp();
    // The closing brace is missing, so JSON.parse throws.
    a.fakes.store.values.set('apiSession', '{"id":"secret-token"');
    expect(await a.store.apiSession.get()).toBeUndefined();
    // The exact match also proves that the token in the damaged text stays out of the log message.
    expect(a.fakes.log.texts('error')).toEqual(['unreadable value under "apiSession"']);
  });
});
