/*
 * Runs redactUrl over a table of addresses: values of credential-like query parameters are
 * replaced, while names keep their sent spelling and other parameters, their order and any
 * fragment come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction';

describe('request addresses in the log', () => {
  // The `%61uthorization` row shows that a name is decoded for matching only, and is logged as
  // sent. `?token` has no equals sign, so there is no value to replace.
  it.each([
    ['/reset-password?token=abc', '/reset-password?token=[redacted]'],
    ['/api/users/me?authorization=abc', '/api/users/me?authorization=[redacted]'],
    ['/x?Authorization=abc&filter=%7B%7D', '/x?Authorization=[redacted]&filter=%7B%7D'],
    ['/x?%61uthorization=abc', '/x?%61uthorization=[redacted]'],
    ['/x?access_token=a&input_token=b', '/x?access_token=[redacted]&input_token=[redacted]'],
    ['/x?providerToken=a', '/x?providerToken=[redacted]'],
    ['/x?api_key=a&apiKey=b', '/x?api_key=[redacted]&apiKey=[redacted]'],
    ['/x?password=a&client_secret=b', '/x?password=[redacted]&client_secret=[redacted]'],
    ['/x?session_id=a&jwt=b', '/x?session_id=[redacted]&jwt=[redacted]'],
    ['/x?auth=a#frag', '/x?auth=[redacted]#frag'],
    ['/x?token', '/x?token'],
    ['/api/contests?filter=%7B%22where%22%3A1%7D', '/api/contests?filter=%7B%22where%22%3A1%7D'],
    [
      '/api/contests/available/1?invitedContests=1,2',
      '/api/contests/available/1?invitedContests=1,2',
    ],
    ['/no-query', '/no-query'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
