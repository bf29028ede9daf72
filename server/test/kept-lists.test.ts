/*
 * Follows a list through one cycle of conditional requests: fetch it and take its tag, get 304 for
 * that tag, write something that belongs in the list, then send the old tag again and expect the
 * new content. The cycle runs for each list with brotli and then uncompressed, on the same
 * database.
 */
import { brotliDecompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * The kept lists answer 304 to a tag while what they were built from is unchanged, and the
 * change itself to the next request after a write, in the coding asked for or plain.
 */
describe.each(dialects)('kept lists after a write (%s)', (dialect) => {
  const t = withApp(dialect);
  let owner: Account;
  let admin: Account;
  let nfl: number;
  beforeAll(async () => {
    [owner, admin] = await Promise.all([signUpAndLogIn(t.app), signUpAndLogIn(t.app)]);
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
  });

  // Tokens, addresses and writes are functions because this table is built while tests are
  // collected, before `beforeAll` has set the accounts and the game id.
  it.each([
    [
      'mocks/me',
      (): string => owner.token,
      (): string => `/api/mocks/me?filter=${q({ where: { gameId: nfl } })}`,
      async (n: string): Promise<void> => {
        const body = await mockBody(t.app, nfl, { name: `Listed after the tag ${n}` });
        const res = await client(t.app, owner.token)('POST', '/api/mocks', body);
        expect(res.statusCode, res.body).toBe(200);
      },
      'Listed after the tag',
    ],
    [
      "the administrators' user list",
      (): string => admin.token,
      (): string => '/api/users/',
      async (n: string): Promise<void> => {
        await signUpAndLogIn(t.app, { nickname: `joined after the tag ${n}` });
      },
      'joined after the tag',
    ],
    [
      "a page of the administrators' user list",
      (): string => admin.token,
      (): string => '/api/users/?limit=1000',
      async (n: string): Promise<void> => {
        await signUpAndLogIn(t.app, { nickname: `paged after the tag ${n}` });
      },
      'paged after the tag',
    ],
  ] as const)('%s', async (_what, token, url, write, seen) => {
    const as = () => client(t.app, token());
    // The coding's name becomes part of the written name, as in 'Listed after the tag br' and then
    // 'Listed after the tag identity', so the second round cannot pass on the first round's write.
    for (const encoding of ['br', 'identity']) {
      const headers = { 'accept-encoding': encoding };
      const first = await as()('GET', url(), undefined, headers);
      expect(first.statusCode).toBe(200);
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^W\/"/);
      expect(
        (await as()('GET', url(), undefined, { ...headers, 'if-none-match': tag })).statusCode,
      ).toBe(304);
      await write(encoding);
      // Sends the tag from before the write; a list still kept from then would answer 304 and hide
      // the new entry.
      const after = await as()('GET', url(), undefined, { ...headers, 'if-none-match': tag });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(tag);
      expect(after.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined);
      const text =
        encoding === 'br' ? brotliDecompressSync(after.rawPayload).toString() : after.body;
      expect(text).toContain(`${seen} ${encoding}`);
    }
  });
});
