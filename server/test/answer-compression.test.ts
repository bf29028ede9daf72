/*
 * Checks which content coding the server picks for JSON answers and that decoding gives the same
 * text as the uncoded answer. `beforeAll` saves a small and a large mock, and each case fetches
 * one of them with a given Accept-Encoding and compares it with a plain fetch. Small answers and
 * errors must stay uncoded even when the client accepts compression.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * Undoes the coding a case expects. With `undefined` the bytes are read as they are, so the same
 * comparison serves coded and uncoded answers.
 */
const decoded = (raw: Buffer, coding: string | undefined): string => {
  if (coding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (coding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
};

describe.each(dialects)('JSON answers on the wire (%s)', (dialect) => {
  const t = withApp(dialect);
  let user: Account;
  // a first round (some KB, compressed at once) and a whole draft (far bigger, in the pool)
  const mocks: Record<'one round' | 'whole draft', number> = { 'one round': 0, 'whole draft': 0 };

  beforeAll(async () => {
    user = await signUpAndLogIn(t.app);
    const games = await gameIds(t.app);
    const as = client(t.app, user.token);
    // `as const` keeps the names as literals, which lets them index `mocks` below.
    for (const [name, roundCount] of [
      ['one round', 1],
      ['whole draft', 7],
    ] as const) {
      const body = await mockBody(t.app, games.NFL, { filled: true, name });
      // The body comes with all its rounds filled; cutting the list must go together with
      // `roundCount`, so that both say 1 or both say 7.
      const rounds = (body.rounds as unknown[]).slice(0, roundCount);
      const res = await as('POST', '/api/mocks', { ...body, roundCount, rounds });
      expect(res.statusCode, res.body).toBe(200);
      mocks[name] = res.json<{ id: number }>().id;
    }
  });

  // The filter asks for the rounds with their picks, which is what gives the two answers their
  // different sizes.
  const mockUrl = (name: keyof typeof mocks) =>
    `/api/mocks/${mocks[name]}?filter=${q({ include: { rounds: ['picks'] } })}`;

  // Each row is the header sent, the mock fetched and the coding expected. `br` wins wherever it
  // is accepted, `*` included; `q=0` rules it out, leaving gzip; `deflate` alone gets an uncoded
  // answer.
  it.each<[string, string, string | undefined]>([
    ['gzip', 'one round', 'gzip'],
    ['br', 'one round', 'br'],
    ['gzip, deflate, br', 'one round', 'br'],
    ['br;q=0, gzip', 'one round', 'gzip'],
    ['*', 'one round', 'br'],
    ['identity', 'one round', undefined],
    ['deflate', 'one round', undefined],
    ['gzip', 'whole draft', 'gzip'],
    ['br', 'whole draft', 'br'],
  ])(
    'Accept-Encoding %s, a mock of %s: coded as %s, the same JSON',
    async (accept, name, coding) => {
      const as = client(t.app, user.token);
      // The yardstick: the same address without an Accept-Encoding of its own, for both size and
      // text.
      const plain = await as('GET', mockUrl(name as keyof typeof mocks));
      const res = await as('GET', mockUrl(name as keyof typeof mocks), undefined, {
        'accept-encoding': accept,
      });
      expect(res.statusCode).toBe(200);
      // For an uncoded answer `coding` is undefined, so this also asserts that the header is
      // absent.
      expect(res.headers['content-encoding']).toBe(coding);
      // Expected on uncoded answers too: a shared cache must know that the answer depends on the
      // request's header.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Coded answers must come out at less than half the plain size, so a coding that saves
      // little fails.
      if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decoded(res.rawPayload, coding)).toBe(plain.body);
    },
  );

  // Both requests accept gzip and br, so a missing coding here is the server's own choice.
  it.each([
    ['a small answer', 'GET', '/api/users/me', 200],
    ['an error', 'GET', '/api/mocks/999999', 404],
  ] as const)('%s goes as it is', async (_what, method, url, status) => {
    const res = await client(t.app, user.token)(method, url, undefined, {
      'accept-encoding': 'gzip, br',
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(() => res.json()).not.toThrow();
  });
});
