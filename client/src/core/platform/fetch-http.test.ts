/*
 * Runs FetchHttp over a fake fetch that records each call and then gives a fixed response or
 * error. The cases compare the exact URL and options that reach fetch with the request passed to
 * send(). They also pin down the outcome: status and text for a response, a rejection for a thrown
 * error.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp } from './fetch-http';

function recordingFetch(response: Response | Error) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    // A throw in an async function becomes a rejected promise, which is how fetch itself reports a
    // network failure.
    if (response instanceof Error) throw response;
    return response;
  };
  return { calls, http: new FetchHttp(fetchFn as typeof fetch) };
}

describe('FetchHttp', () => {
  it('encodes the query, sends method, headers and body, and returns status and text', async () => {
    const { calls, http } = recordingFetch(new Response('{"ok":1}', { status: 201 }));
    const response = await http.send({
      method: 'POST',
      url: 'http://localhost:8080/api/contests/available/7',
      headers: { 'Content-Type': 'application/json' },
      query: { filter: '{"where":{"gameId":7}}', invitedContests: '' },
      body: '{"a":1}',
    });
    expect(response).toEqual({ status: 201, body: '{"ok":1}' });
    // The JSON filter is percent-encoded ("{" becomes %7B), and the empty value still appears as
    // "invitedContests=".
    expect(calls[0]?.url).toBe(
      'http://localhost:8080/api/contests/available/7?filter=%7B%22where%22%3A%7B%22gameId%22%3A7%7D%7D&invitedContests=',
    );
    expect(calls[0]?.init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
  });

  it('resolves for a refusal and rejects only on a transport failure', async () => {
    const refused = recordingFetch(new Response('', { status: 401 }));
    await expect(
      refused.http.send({ method: 'GET', url: 'http://x/api', headers: {} }),
    ).resolves.toEqual({ status: 401, body: '' });
    // Without a query the URL goes out unchanged, with no trailing "?".
    expect(refused.calls[0]?.url).toBe('http://x/api');
    const down = recordingFetch(new TypeError('Failed to fetch'));
    await expect(
      down.http.send({ method: 'GET', url: 'http://x/api', headers: {} }),
    ).rejects.toThrow('Failed to fetch');
  });
});
