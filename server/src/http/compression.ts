import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
} from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { varyOn } from './vary';
import type { JsonBytes, JsonText } from './json-text';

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

/** Accept-Encoding headers read already: clients send one of a handful, on every request. */
const preferredByHeader = new Map<string, Coding | null>();
const PREFERRED_KEPT = 256;

/** br when the client takes it, else gzip; nothing for a client that takes neither. */
export function preferredCoding(header: string | undefined): Coding | undefined {
  if (header === undefined) return undefined;
  const known = preferredByHeader.get(header);
  if (known !== undefined) return known ?? undefined;
  const taken = acceptedCodings(header);
  const coding = taken.has('br') || taken.has('*') ? 'br' : taken.has('gzip') ? 'gzip' : undefined;
  if (preferredByHeader.size >= PREFERRED_KEPT) preferredByHeader.clear();
  preferredByHeader.set(header, coding ?? null);
  return coding;
}

const brotliOptions = (size: number, quality: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** Answers smaller than this go as they are: compressing them would save next to nothing. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Up to these sizes an answer is compressed at once on the serving thread, at lighter levels
 * (half the time or less for some more bytes): handing it to the thread pool costs about as
 * much, and the answer then waits another turn of the event loop, behind every other request.
 */
const LIGHT_BYTES = 64 * 1024;
const LIGHTEST_BYTES = 256 * 1024;

const MIN_CHUNK_BYTES = 64 * 1024;
const MAX_CHUNK_BYTES = 8 * 1024 * 1024;

const asBuffer = (text: string | Buffer): Buffer =>
  typeof text === 'string' ? Buffer.from(text, 'utf8') : text;

/** Whether `compress` gives this body at a lighter level than `compressWell` would. */
export const compressesLightly = (body: Buffer): boolean => body.length <= LIGHTEST_BYTES;

/** A JSON answer in the given coding, as fast as its size allows. */
export function compress<T>(text: JsonText<T>, coding: Coding): Promise<JsonBytes<T>>;
export function compress(text: string | Buffer, coding: Coding): Promise<Buffer>;
export function compress(text: string | Buffer, coding: Coding): Promise<Buffer> {
  const body = asBuffer(text);
  if (!compressesLightly(body)) return compressWell(body, coding);
  const light = body.length <= LIGHT_BYTES;
  try {
    return Promise.resolve(
      coding === 'br'
        ? brotliCompressSync(body, brotliOptions(body.length, light ? 2 : 1))
        : gzipSync(body, { level: light ? 3 : 1 }),
    );
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * A JSON answer in the given coding at a good level, in the thread pool: for answers kept.
 * `best`: as small as the coding goes, for small answers every client reads (several times
 * slower).
 */
export function compressWell(text: string | Buffer, coding: Coding, best = false): Promise<Buffer> {
  const body = asBuffer(text);
  // room for the whole output at once: each further output chunk is another round trip to the
  // thread pool, and another turn of the event loop for the answer to wait
  const chunkSize = Math.min(Math.max(body.length, MIN_CHUNK_BYTES), MAX_CHUNK_BYTES);
  return coding === 'br'
    ? brotli(body, { ...brotliOptions(body.length, best ? 11 : 5), chunkSize })
    : gzipped(body, { level: best ? 9 : 6, chunkSize });
}

/**
 * A big JSON answer at the lightest levels, in the thread pool: for an answer kept and
 * compressed again, better, aside (`compressWell`), which its first readers should not wait for.
 */
export function compressQuickly(text: string | Buffer, coding: Coding): Promise<Buffer> {
  const body = asBuffer(text);
  const chunkSize = Math.min(Math.max(body.length, MIN_CHUNK_BYTES), MAX_CHUNK_BYTES);
  return coding === 'br'
    ? brotli(body, { ...brotliOptions(body.length, 1), chunkSize })
    : gzipped(body, { level: 1, chunkSize });
}

const JSON_TYPE_PATTERN = /^application\/json(;|$)/i;

/**
 * Compresses JSON answers sent whole (a string or a buffer) in one call, before the general
 * compression plugin would stream them through a compressor; answers a route compressed
 * itself, streams and files are left to it.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  // a callback, not a promise: it runs on every answer, and most it leaves as they are
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !JSON_TYPE_PATTERN.test(type)) return done(null, payload);
    varyOn(reply, 'Accept-Encoding');
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (coding === undefined) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (body.length < COMPRESS_MIN_BYTES) return done(null, body);
    compress(body, coding).then(
      (packed) => {
        reply.header('Content-Encoding', coding);
        done(null, packed);
      },
      (err: Error) => done(err),
    );
  });
}
