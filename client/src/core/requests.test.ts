import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { pathOf, requestOf } from './requests';

describe('requestOf', () => {
  it.each([
    ['getMe', undefined, 'GET', 'api/users/me'],
    ['getMock', { params: { id: 12 } }, 'GET', 'api/mocks/12'],
    ['getContestBoard', { params: { id: '7' } }, 'GET', 'api/contests/7/entries'],
    ['getDraft', { params: { gameId: 2 } }, 'GET', 'config/draft-2'],
    ['getCurrentMock10', { params: { gameId: 'a/b' } }, 'GET', 'api/mock10s/current/a%2Fb'],
  ] as const)('%s %j is %s %s', (name, input, method, path) => {
    // the table's address with its values filled in, each kept inside its segment
    const request = (requestOf as (n: string, i?: object) => ReturnType<typeof requestOf>)(
      name,
      input,
    );
    expect(request).toMatchObject({ method, path });
  });

  it('carries the query without unset values, the body, and the policy of the request', () => {
    expect(
      requestOf('getContestBoard', { params: { id: 3 }, query: { offset: 0, limit: undefined } }),
    ).toEqual({
      method: 'GET',
      path: 'api/contests/3/entries',
      query: { offset: '0' },
      session: true,
      failure: 'propagate',
    });
    expect(requestOf('getMyMocks')).toMatchObject({ onlyWithSession: true });
    expect(
      requestOf('saveUser', { params: { id: 1 }, body: {}, failure: 'logAndPropagate' }),
    ).toMatchObject({ method: 'PATCH', body: {}, failure: 'logAndPropagate' });
    // a mock save's key, which the endpoint declares
    const body = { gameId: 1, name: 'Mine', rounds: [] };
    expect(requestOf('createMock', { body, idempotencyKey: 'key-of-a-save' })).toMatchObject({
      method: 'POST',
      body,
      idempotencyKey: 'key-of-a-save',
    });
  });

  it('refuses an address whose value is missing rather than name another record', () => {
    expect(() => pathOf('/api/mocks/:id', {})).toThrow(/:id/);
  });
});

// Each `@ts-expect-error` line must fail to compile (`npm run typecheck`): a request names its
// endpoint, so a wrong address, path value, body or answer is a type error.
describe('typed requests', () => {
  it('types what goes in and what comes back by the endpoint', async () => {
    const a = makeTestApp();
    a.fakes.http.on('GET', 'api/users/me', { json: { id: 5 } });
    const me = await a.api.call('getMe');
    // @ts-expect-error the answer is a user, which has no such field
    void me?.stat;
    // compiled, never run
    const wrong = () => {
      // @ts-expect-error a request names an endpoint of the table, not an address
      void requestOf('api/contests/1/entries');
      // @ts-expect-error the board's address names an id, not a gameId
      void requestOf('getContestBoard', { params: { gameId: 1 } });
      // @ts-expect-error a contest's address needs its id
      void requestOf('getContest');
      // @ts-expect-error a login reads a password, not a pin
      void requestOf('login', { body: { email: 'a@b.c', pin: 1 } });
      // @ts-expect-error the list reads a filter, not an order
      void requestOf('getMyMocks', { query: { order: 'name' } });
      // @ts-expect-error only the mock saves declare an idempotency key
      void requestOf('deleteMock', { params: { id: 1 }, idempotencyKey: 'key-of-a-save' });
    };
    // @ts-expect-error the scores are standings, not a list
    const scores: unknown[] | undefined = await a.api.call('getMock10Scores', {
      params: { gameId: 1 },
    });
    expect(me).toEqual({ id: 5 });
    void scores;
    void wrong;
  });
});
