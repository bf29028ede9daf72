import type { FastifyInstance } from 'fastify';
import { BadRequestError } from '../errors';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

/**
 * Clients send `Content-Type: application/json` on every request, GET and DELETE included,
 * usually with no body at all: an empty body is no body, not malformed JSON. Text holding a
 * NUL character is refused on every route.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (err, parsed) => {
      // PostgreSQL text cannot hold a NUL character, and nothing a person types contains one
      if (!err && (text.includes('\\u0000') || text.includes('\u0000')) && holdsNul(parsed)) {
        done(new BadRequestError('Text must not contain NUL characters', 'VALIDATION_FAILED'));
        return;
      }
      done(err, parsed);
    });
  });
}
