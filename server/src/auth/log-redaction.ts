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

// Reset links carry their token in the query, and a request line would log it.
const secretQuery = /([?&](?:token|providerToken|access_token|input_token)=)[^&#]*/gi;

export const redactUrl = (url: string): string => url.replace(secretQuery, '$1[redacted]');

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
