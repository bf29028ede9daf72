/*
 * Runs the Facebook verifier against a fake fetch and a fixed clock, so no request leaves the
 * process and expiry does not depend on the real time. One test checks the question sent to the
 * Graph API, the others how its answer is judged.
 */
import { describe, expect, it } from 'vitest';
import { UnauthorizedError } from '../errors';
import { createFacebookVerifier, type FetchFn } from './facebook-verifier';

const now = new Date('2030-01-01T00:00:00Z');
/**
 * In seconds, as the verifier multiplies expires_at by 1000 before comparing it with the clock.
 */
const inAnHour = now.getTime() / 1000 + 3600;
/**
 * An answer that passes every check; most refusal rows change one field of it, so that field alone
 * explains the refusal.
 */
const valid = { is_valid: true, app_id: '111', user_id: '10203040', expires_at: inAnHour };

function verifierAnswering(answer: () => Promise<Response>) {
  const asked: URL[] = [];
  const fetch: FetchFn = async (url) => {
    asked.push(url);
    return answer();
  };
  const verify = createFacebookVerifier({ appId: '111', appSecret: 'sh', fetch, now: () => now });
  return { verify, asked };
}
/**
 * Gives a function, not a Response, because a response body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('the Facebook token check', () => {
  it('asks the Graph API about the token with the app token, and gives the user id', async () => {
    const { verify, asked } = verifierAnswering(json({ data: valid }));
    await expect(verify('EAAB-user')).resolves.toEqual({ subject: '10203040' });
    expect(asked[0]?.pathname).toBe('/debug_token');
    expect(asked[0]?.searchParams.get('input_token')).toBe('EAAB-user');
    expect(asked[0]?.searchParams.get('access_token')).toBe('111|sh');
  });

  it('accepts a token that never expires', async () => {
    const { verify } = verifierAnswering(json({ data: { ...valid, expires_at: 0 } }));
    await expect(verify('t')).resolves.toEqual({ subject: '10203040' });
  });

  // The expired row lands one hour before now (3600 - 7200 seconds). An undefined user_id is
  // dropped by JSON.stringify, so that answer has no such field. The last rows make parsing or the
  // fetch itself fail, which must end in the same UnauthorizedError.
  it.each<[string, () => Promise<Response>]>([
    ['not valid', json({ data: { ...valid, is_valid: false } })],
    ['issued for another app', json({ data: { ...valid, app_id: '999' } })],
    ['expired', json({ data: { ...valid, expires_at: inAnHour - 7200 } })],
    ['without a user', json({ data: { ...valid, user_id: undefined } })],
    ['refused by the Graph API', json({ error: { message: 'Invalid OAuth access token' } }, 400)],
    ['answered with no data', json({})],
    ['answered with something else than JSON', async () => new Response('<html>')],
    ['unreachable', () => Promise.reject(new TypeError('fetch failed'))],
  ])('refuses a token %s', async (_label, answer) => {
    const { verify } = verifierAnswering(answer);
    await expect(verify('t')).rejects.toBeInstanceOf(UnauthorizedError);
  });
});
