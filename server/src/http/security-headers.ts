import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * What the built client and the server's own pages load. Ionic sets style attributes and
 * injects style elements at run time, hence 'unsafe-inline' for styles (never for scripts);
 * avatars and profile pictures come from image services; analytics, error reports and the
 * server itself (a native build calls it by its address) are reached by fetch; the Facebook and
 * Apple web logins load their own script and open their own windows.
 */
export const DEFAULT_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "script-src 'self' https://connect.facebook.net https://appleid.cdn-apple.com",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  'frame-src https://www.facebook.com https://appleid.apple.com',
  "worker-src 'self' blob:",
  "manifest-src 'self'",
].join('; ');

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
