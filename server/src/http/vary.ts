import type { FastifyReply } from 'fastify';

/**
 * Adds a request header to the answer's Vary, keeping those already named there (the CORS
 * hook names Origin on every answer; a cache must keep both apart).
 */
export function varyOn(reply: FastifyReply, name: string): FastifyReply {
  const current = reply.getHeader('vary');
  const names = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (names.some((item) => item === '*' || item.toLowerCase() === name.toLowerCase())) return reply;
  return reply.header('Vary', [...names.filter((item) => item !== ''), name].join(', '));
}
