import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The codings an Accept-Encoding header takes with a non-zero quality, lower-cased. */
export function acceptedCodings(header: string | undefined): Set<string> {
  const codings = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) codings.add(name);
  }
  return codings;
}

/** br when the client takes it, else gzip; nothing for a client that takes neither. */
export function preferredCoding(header: string | undefined): Coding | undefined {
  const taken = acceptedCodings(header);
  if (taken.has('br') || taken.has('*')) return 'br';
  return taken.has('gzip') ? 'gzip' : undefined;
}

const brotliOptions = (size: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const gzipOptions: ZlibOptions = { level: 6 };

/** A JSON answer in the given coding, at a level fit for answers built per request. */
export function compress(text: string | Buffer, coding: Coding): Promise<Buffer> {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  return coding === 'br' ? brotli(body, brotliOptions(body.length)) : gzipped(body, gzipOptions);
}

/** Answers smaller than this go as they are: compressing them would save next to nothing. */
export const COMPRESS_MIN_BYTES = 1024;
/**
 * Up to this size an answer is compressed at once on the serving thread: handing it to the
 * thread pool costs more than compressing it.
 */
const COMPRESS_AT_ONCE_BYTES = 32 * 1024;

const JSON_TYPE_PATTERN = /^application\/json(;|$)/i;

function compressNow(body: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, brotliOptions(body.length))
    : gzipSync(body, gzipOptions);
}

/**
 * Compresses JSON answers sent whole (a string or a buffer) in one call, before the general
 * compression plugin would stream them through a compressor; answers a route compressed
 * itself, streams and files are left to it.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !JSON_TYPE_PATTERN.test(type)) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (coding === undefined) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (body.length < COMPRESS_MIN_BYTES) return body;
    const packed =
      body.length <= COMPRESS_AT_ONCE_BYTES
        ? compressNow(body, coding)
        : await compress(body, coding);
    reply.header('Content-Encoding', coding);
    return packed;
  });
}
