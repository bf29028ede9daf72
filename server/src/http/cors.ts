import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The origins of the native shell's web view: iOS (`capacitor://`, and `ionic://` of older
 * shells), Android (`https://`, and `http://` when the shell is set to plain HTTP). The shell
 * runs the built client from its own origin and calls this server across origins.
 */
export const SHELL_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
] as const;

/**
 * What the client sends beyond the simple headers: the session, JSON, revalidation, resuming,
 * and the key that makes a mock save happen once however often it is sent.
 */
export const CORS_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'If-None-Match',
  'Last-Event-ID',
  'Idempotency-Key',
] as const;

export const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** What a cross-origin client may read besides the simple answer headers. */
export const CORS_EXPOSED_HEADERS = ['ETag'] as const;

/** How long a browser keeps a preflight's answer, seconds (Chromium caps it at 2 hours). */
export const CORS_MAX_AGE = 7200;

/**
 * Cross-origin answers for the shell's origins and the configured ones, and for no other:
 * no wildcard, and no credentials mode (sessions travel as a header token, never as a cookie).
 * The hook runs first on every request, so error answers (404, 429, 5xx), the documents and the
 * live stream carry the headers too and the shell can read them. A preflight from an origin
 * not listed is not answered as one (404).
 */
export async function registerCors(app: FastifyInstance, extraOrigins: readonly string[]) {
  const allowed = new Set<string>([...SHELL_ORIGINS, ...extraOrigins]);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: [...CORS_METHODS],
    allowedHeaders: [...CORS_ALLOWED_HEADERS],
    exposedHeaders: [...CORS_EXPOSED_HEADERS],
    maxAge: CORS_MAX_AGE,
    credentials: false,
    strictPreflight: true,
  });
  return allowed;
}

/**
 * The same headers for an answer that skips every hook (an address the router refuses).
 */
export function addCorsHeaders(
  allowed: ReadonlySet<string>,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const origin = request.headers.origin;
  reply.header('Vary', 'Origin');
  if (origin === undefined || !allowed.has(origin)) return reply;
  return reply
    .header('Access-Control-Allow-Origin', origin)
    .header('Access-Control-Expose-Headers', CORS_EXPOSED_HEADERS.join(', '));
}
