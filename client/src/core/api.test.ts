/*
 * Runs the API client against a scripted server to fix how a request is put together, when the
 * stored session goes with it, and what each failure style hands back to the caller. Apart from
 * the header test, each test builds its own app, scripts an answer where one is needed, then
 * inspects the recorded requests and the error log. Tests go through `call` by request name, or
 * through `request` when they choose the failure style themselves.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { ApiError, buildHeaders, type FailureStyle } from './api';
import { requestOf } from './requests';

const SESSION = { id: 'tok-1', ttl: 31536000, created: '2025-01-01T00:00:00.000Z', userId: 5 };

describe('buildHeaders', () => {
  // The session's id is sent as it stands, with no scheme word before it.
  it.each([
    [undefined, { 'Content-Type': 'application/json' }],
    [{ id: 'tok-1' }, { 'Content-Type': 'application/json', Authorization: 'tok-1' }],
  ])('session %j gives %j', (session, headers) => {
    expect(buildHeaders(session)).toEqual(headers);
  });
});

describe('request', () => {
  it('sends JSON to apiUrl + path with the stored session and parses the answer', async () => {
    const a = makeTestApp({ stored: { apiSession: SESSION } });
    a.fakes.http.on('PUT', 'api/mocks/12', { json: { id: 12, name: 'Mine' } });
    const answer = await a.api.call('updateMock', {
      params: { id: 12 },
      body: { name: 'Mine', gameId: 1, rounds: [] },
    });
    expect(answer).toEqual({ id: 12, name: 'Mine' });
    // toMatchObject compares only the keys listed, so the body may also hold `gameId` and
    // `rounds`.
    expect(a.fakes.http.requests[0]).toMatchObject({
      method: 'PUT',
      url: 'http://localhost:8080/api/mocks/12',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
      body: { name: 'Mine' },
    });
  });

  // A 204 carries no body, so the answer must be undefined rather than a JSON parsing failure.
  it('sends without Authorization when no session is stored, and an empty body gives nothing', async () => {
    const a = makeTestApp();
    a.fakes.http.on('DELETE', 'api/contests/3', { status: 204 });
    expect(await a.api.call('deleteContest', { params: { id: 3 } })).toBeUndefined();
    expect(a.fakes.http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends no mocks list at all without a session', async () => {
    const a = makeTestApp();
    expect(await a.api.call('getMyMocks')).toBeUndefined();
    // The undefined result alone could also come from a swallowed failure; the empty request list
    // shows that nothing was sent.
    expect(a.fakes.http.requests).toEqual([]);
  });

  it('carries a session stored during the run on the very next request', async () => {
    const a = makeTestApp();
    a.fakes.http.on('GET', 'api/users/me', { json: { id: 5 } });
    await a.api.call('getMe');
    // The store holds text, hence the JSON.stringify. The second request must carry 'fresh', so a
    // session read once and kept from the first call would fail here.
    await a.fakes.store.set('apiSession', JSON.stringify({ ...SESSION, id: 'fresh' }));
    await a.api.call('getMe');
    expect(a.fakes.http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'fresh']);
  });

  it('does not read the session for requests that do not pass it', async () => {
    // A session is stored on purpose: the missing header then comes from the login request itself,
    // not from an empty store.
    const a = makeTestApp({ stored: { apiSession: SESSION } });
    a.fakes.http.on('POST', 'api/users/login', { json: SESSION });
    await a.api.call('login', { body: { email: 'a@b.c', password: 'secret' } });
    expect(a.fakes.http.requests[0]?.headers.Authorization).toBeUndefined();
  });
});

describe('failure styles', () => {
  const refused = errorAnswer(401, 'Authorization Required', 'AUTHORIZATION_REQUIRED');
  // The same request each time, with only the failure style changed, so differences in outcome
  // come from the style.
  const request = (failure: FailureStyle) => requestOf('getMe', { failure });

  it('nothing: a refusal completes without a result and writes a log line', async () => {
    const a = makeTestApp();
    a.fakes.http.on('GET', 'api/users/me', refused);
    expect(await a.api.request(request('nothing'))).toBeUndefined();
    expect(a.fakes.log.texts('error')).toEqual(['GET api/users/me failed: Authorization Required']);
  });

  // The number is the count of error log lines expected: both styles reject, but only the second
  // also logs.
  it.each([
    ['propagate', 0],
    ['logAndPropagate', 1],
  ] as const)('%s: rejects with the server message, %i log lines', async (style, lines) => {
    const a = makeTestApp();
    a.fakes.http.on('GET', 'api/users/me', refused);
    // Turns the rejection into a value so several checks can run on it; a call that wrongly
    // succeeded would fail the ApiError check.
    const failure = await a.api.request(request(style)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 401,
      message: 'Authorization Required',
      code: 'AUTHORIZATION_REQUIRED',
    });
    expect(a.fakes.log.texts('error')).toHaveLength(lines);
  });

  // Status 0 stands for no HTTP answer at all. Unreadable JSON rejects with status 200, so a
  // failure's status is not always an error code.
  it.each([
    ['a transport failure', { fail: 'connection refused' }, 0, 'connection refused'],
    ['a non-JSON error body', { status: 502, text: '<html>' }, 502, 'the server answered 502'],
    ['unreadable JSON on success', { status: 200, text: '{' }, 200, 'unreadable JSON'],
  ])('%s is a failure', async (_, answer, status, message) => {
    const a = makeTestApp();
    a.fakes.http.on('GET', 'api/users/me', answer);
    const failure = await a.api.request(request('propagate')).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status, message: expect.stringContaining(message) });
  });

  it('nothing: a device store that fails is logged like any failure', async () => {
    const a = makeTestApp();
    // Breaks the session read, which comes before sending: the error follows the request's failure
    // style, and no request goes out.
    a.fakes.store.get = () => Promise.reject(new Error('storage is gone'));
    expect(await a.api.request(request('nothing'))).toBeUndefined();
    expect(a.fakes.log.texts('error')).toEqual(['GET api/users/me failed: storage is gone']);
    expect(a.fakes.http.requests).toEqual([]);
  });
});
