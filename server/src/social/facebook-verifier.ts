import { UnauthorizedError } from '../errors';
import type { TokenVerifier } from './token-verifier';

export type FetchFn = (url: URL, init: { signal: AbortSignal }) => Promise<Response>;

export interface FacebookOptions {
  appId: string;
  appSecret: string;
  fetch: FetchFn;
  now: () => Date;
}

interface DebugTokenData {
  is_valid?: unknown;
  app_id?: unknown;
  user_id?: unknown;
  expires_at?: unknown;
}

const refused = () =>
  new UnauthorizedError('The Facebook access token is not valid', 'LOGIN_FAILED');

const asId = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Asks the Graph API about a user access token, with our app access token. A token issued for
 * another app is refused: anyone could otherwise log in with a token from their own app.
 */
export function createFacebookVerifier(options: FacebookOptions): TokenVerifier {
  return async (token) => {
    const url = new URL('https://graph.facebook.com/debug_token');
    url.searchParams.set('input_token', token);
    url.searchParams.set('access_token', `${options.appId}|${options.appSecret}`);
    let data: DebugTokenData;
    try {
      const answer = await options.fetch(url, { signal: AbortSignal.timeout(5000) });
      if (!answer.ok) throw refused();
      const body = (await answer.json()) as { data?: DebugTokenData } | null;
      data = body?.data ?? {};
    } catch {
      throw refused();
    }
    if (data.is_valid !== true || asId(data.app_id) !== options.appId) throw refused();
    // 0 means a token that does not expire
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : NaN;
    if (!(expiresAt === 0 || expiresAt * 1000 > options.now().getTime())) throw refused();
    const subject = asId(data.user_id);
    if (subject === '') throw refused();
    return { subject };
  };
}
