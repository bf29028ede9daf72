import { AppError } from '../errors';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A subscription's endpoint is an address the server will call on its own: only `https:`
 * (a setting lets tests use a loopback `http:` one), with no credentials in it.
 */
export function checkedEndpoint(raw: string, allowLoopbackHttp: boolean): URL {
  const refuse = () =>
    new AppError('UNPROCESSABLE', 'A push subscription needs an https address of a push service');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw refuse();
  }
  const loopbackHttp =
    allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) throw refuse();
  if (url.username !== '' || url.password !== '' || url.hash !== '') throw refuse();
  return url;
}
