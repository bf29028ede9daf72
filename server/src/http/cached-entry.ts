import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedCodings } from './compression';
import { varyOn } from './vary';

/** A document serialised and compressed once, served many times. */
export interface CachedEntry {
  type: string;
  etag: string;
  body: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

const smaller = (packed: Buffer, body: Buffer): Buffer | undefined =>
  packed.length < body.length ? packed : undefined;

export function makeEntry(text: string, type: string): CachedEntry {
  const body = Buffer.from(text, 'utf8');
  // 27 base64url characters keep 162 of the hash's 256 bits, and that alphabet has no comma or
  // quote to upset the header parsing below.
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return {
    type,
    // weak: the gzip, br and plain forms are the same document
    etag: `W/"${hash}"`,
    body,
    gzip: smaller(gzipSync(body, { level: 9 }), body),
    br: smaller(
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      body,
    ),
  };
}

const matches = (ifNoneMatch: string | undefined, etag: string): boolean =>
  ifNoneMatch !== undefined &&
  ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    // Compares weakly: `W/"abc"` and `"abc"` count as equal.
    return t === '*' || t.replace(/^W\//, '') === etag.replace(/^W\//, '');
  });

export function sendEntry(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: CachedEntry,
  cacheControl: string,
): FastifyReply {
  reply.header('Cache-Control', cacheControl).header('ETag', entry.etag).type(entry.type);
  varyOn(reply, 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
  const codings = acceptedCodings(request.headers['accept-encoding']);
  const anything = codings.has('*');
  if (entry.br && (codings.has('br') || anything)) {
    return reply.header('Content-Encoding', 'br').send(entry.br);
  }
  if (entry.gzip && (codings.has('gzip') || anything)) {
    return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
  }
  return reply.send(entry.body);
}
