import type { FastifyInstance } from 'fastify';
import { BadRequestError } from '../errors';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

/** The deepest a body may nest objects and lists; the client's deepest record is about 8. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests objects or lists deeper than `max`, read in one pass over the text
 * (brackets inside strings do not count), so that nothing recursive ever sees a deeper body.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * Clients send `Content-Type: application/json` on every request, GET and DELETE included,
 * usually with no body at all: an empty body is no body, not malformed JSON. Text holding a
 * NUL character is refused on every route, and so is a body nested deeper than any record (a
 * deep one would overflow the stack of whatever walks it, the validator or a serialiser).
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
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(
        new BadRequestError(
          `JSON bodies may nest at most ${MAX_JSON_DEPTH} levels deep`,
          'VALIDATION_FAILED',
        ),
      );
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
