import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/** The headers helmet sets for a policy, worked out once: they are the same on every answer. */
export function securityHeaders(contentSecurityPolicy: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader() {},
  } as unknown as ServerResponse;
  const middleware = helmet({
    contentSecurityPolicy: false,
    // the social logins run in popups that must be able to answer their opener
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // a native build shows the team logos from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  middleware({} as IncomingMessage, collector, () => undefined);
  headers['Content-Security-Policy'] = contentSecurityPolicy;
  return headers;
}
