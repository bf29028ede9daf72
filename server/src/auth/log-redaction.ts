/** Body and object fields that hold secrets, wherever a log line carries them. */
export const secretLogPaths = [
  'token',
  '*.token',
  'providerToken',
  '*.providerToken',
  'confirm',
  '*.confirm',
  'body.*.password',
];

/**
 * Query parameters whose names say they carry a credential (reset links carry their token in
 * the query; a client may put a session there): letters and digits of the name only, lower-cased,
 * so `Access-Token`, `access_token` and `%61ccessToken` read alike.
 */
const CREDENTIAL_NAME =
  /token|auth|passw|pwd|secret|session|signature|credential|jwt|bearer|cookie|confirm|key$/;

const nameOf = (raw: string): string => {
  let name = raw;
  try {
    name = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // a malformed escape: judged as sent
  }
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
};

/** The address with the value of every credential-bearing query parameter hidden. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const hash = url.indexOf('#', start);
  const end = hash < 0 ? url.length : hash;
  const query = url
    .slice(start + 1, end)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const name = equals < 0 ? part : part.slice(0, equals);
      return equals >= 0 && CREDENTIAL_NAME.test(nameOf(name)) ? `${name}=[redacted]` : part;
    })
    .join('&');
  return `${url.slice(0, start + 1)}${query}${url.slice(end)}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number | undefined } | null;
}

/** Fastify's request fields, with secrets taken out of the address. */
export const serializeRequest = (request: LoggedRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});
