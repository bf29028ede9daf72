import type { FetchFn } from '../../src/social/facebook-verifier';

export const FACEBOOK_APP_ID = '424242';

/**
 * Answers the Graph API's token check like Facebook: each known access token belongs to a
 * Facebook user id; any other token is reported as not valid.
 */
export function fakeGraph(tokens: Record<string, string>): FetchFn {
  return async (url) => {
    const userId = tokens[url.searchParams.get('input_token') ?? ''];
    const data =
      userId === undefined
        ? { is_valid: false }
        : {
            is_valid: true,
            app_id: FACEBOOK_APP_ID,
            user_id: userId,
            expires_at: Math.floor(Date.now() / 1000) + 3600,
          };
    return new Response(JSON.stringify({ data }), {
      headers: { 'content-type': 'application/json' },
    });
  };
}
