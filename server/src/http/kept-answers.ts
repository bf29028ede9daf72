import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  compress,
  compressesLightly,
  compressQuickly,
  compressWell,
  preferredCoding,
  type Coding,
} from './compression';
import { jsonBytes, type JsonBytes, type JsonText } from './json-text';
import { JSON_TYPE } from './json-type';
import { varyOn } from './vary';

/** How an answer is kept. */
export interface KeepOptions {
  /** The answer's media type: JSON unless told. */
  type?: string;
  /**
   * What the ETag follows: the version (the default; a counter the database keeps, so that
   * every process and instance tags the same answer alike), or the body itself, for answers
   * whose version is the process's own and starts again with it.
   */
  tagBy?: 'version' | 'content';
  /**
   * For small answers that every client reads (the configuration documents): compressed as
   * small as the coding goes, aside, as soon as the first form is made.
   */
  best?: boolean;
}

const hashed = (...parts: (string | Buffer)[]): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('base64url').slice(0, 27);
};

/**
 * One version of an answer of type T (text for a page or a picture): the body, and each coding compressed once, when
 * first asked for, then again at a better level aside. Every request for that version shares it.
 */
export class KeptAnswer<T = unknown> {
  private readonly coded = new Map<Coding, Promise<Buffer>>();
  private readonly improving = new Set<Coding>();
  private codedBytes = 0;

  constructor(
    readonly body: JsonBytes<T>,
    /** Weak: the plain, gzip and br forms are the same document. */
    readonly etag: string,
    readonly type: string,
    private readonly grew: (bytes: number) => void,
    private readonly best = false,
  ) {}

  get bytes(): number {
    return this.body.length + this.codedBytes;
  }

  /**
   * The body in `coding`, compressed once per version (so even a small one is): lightly at
   * first, and better aside once a second request shows the version is read again (most
   * versions of a contest that is being entered are read once; a `best` answer is improved
   * at once). The better form replaces the first once, and only when it is smaller.
   */
  codedAs(coding: Coding): Promise<Buffer> {
    const form = this.coded.get(coding);
    if (form) {
      this.improveAside(coding, form);
      return form;
    }
    const first = compressesLightly(this.body)
      ? compress(this.body, coding)
      : compressQuickly(this.body, coding);
    const counted = first.then((packed) => {
      this.count(packed.length);
      return packed;
    });
    this.coded.set(coding, counted);
    // a failed compression is tried again by the next request
    counted.catch(() => this.coded.delete(coding));
    if (this.best) this.improveAside(coding, counted);
    return counted;
  }

  private improveAside(coding: Coding, form: Promise<Buffer>): void {
    if (this.improving.has(coding)) return;
    this.improving.add(coding);
    void form.then((first) => this.improve(coding, first)).catch(() => undefined);
  }

  private async improve(coding: Coding, first: Buffer): Promise<void> {
    try {
      const better = await compressWell(this.body, coding, this.best);
      if (better.length >= first.length) return;
      this.coded.set(coding, Promise.resolve(better));
      this.count(better.length - first.length);
    } catch {
      // the first form stays
    }
  }

  private count(bytes: number): void {
    this.codedBytes += bytes;
    this.grew(bytes);
  }
}

interface Held {
  version: string;
  answer: KeptAnswer<unknown>;
}

/**
 * Answers kept by key at their latest version, which the caller reads from the database on
 * every request (cheaply: a revision the writers raise). The answer of a version is built once,
 * whoever asks for it and however many ask at once, and kept until a newer version is asked
 * for or the store needs the room (the least recently used go first). A request never gets an
 * answer older than the version it read.
 *
 * Every ETag carries the database's identity: a restored or another database's contest of the
 * same id and revision is another answer, never revalidated by a tag this one gave.
 */
export class AnswerStore {
  private readonly held = new Map<string, Held>();
  private readonly building = new Map<string, Promise<KeptAnswer<unknown>>>();
  private bytes = 0;
  private identity: Promise<string> | undefined;

  constructor(
    private readonly identityOf: () => Promise<string>,
    private readonly maxBytes = 160 * 1024 * 1024,
  ) {}

  /**
   * The answer of `key` at `version`, built by `build` when it is not kept. An answer keeps
   * the type its build gave its JSON (`JsonText<T>`), so that only a route whose endpoint
   * answers T may send it; plain text is an answer of text (a page, a picture). A key holds
   * one kind of answer, whichever version.
   */
  get<T = string>(
    key: string,
    version: string,
    build: () => Promise<JsonText<T> | JsonBytes<T> | string>,
    options: KeepOptions = {},
  ): Promise<KeptAnswer<T>> {
    const held = this.held.get(key) as { version: string; answer: KeptAnswer<T> } | undefined;
    if (held?.version === version) {
      // most recently used last, so that eviction takes the oldest
      this.held.delete(key);
      this.held.set(key, held);
      return Promise.resolve(held.answer);
    }
    const slot = `${key}@${version}`;
    const pending = this.building.get(slot) as Promise<KeptAnswer<T>> | undefined;
    if (pending) return pending;
    const job = Promise.all([this.databaseIdentity(), build()]).then(([identity, text]) =>
      this.keep<T>(key, version, identity, text, options),
    );
    this.building.set(slot, job);
    const forget = () => {
      if (this.building.get(slot) === job) this.building.delete(slot);
    };
    job.then(forget, forget);
    return job;
  }

  private databaseIdentity(): Promise<string> {
    if (!this.identity) {
      const reading = this.identityOf();
      this.identity = reading;
      // read again by the next build if the database was away
      reading.catch(() => {
        if (this.identity === reading) this.identity = undefined;
      });
    }
    return this.identity;
  }

  private keep<T>(
    key: string,
    version: string,
    identity: string,
    text: string | Buffer,
    options: KeepOptions,
  ): KeptAnswer<T> {
    const body = jsonBytes<T>(typeof text === 'string' ? Buffer.from(text, 'utf8') : text);
    const tag =
      options.tagBy === 'content' ? hashed(identity, body) : hashed(identity, key, version);
    const answer = new KeptAnswer<T>(
      body,
      `W/"${tag}"`,
      options.type ?? JSON_TYPE,
      (grown) => {
        if (this.held.get(key)?.answer === answer) this.grow(grown, key);
      },
      options.best,
    );
    // the latest build is kept, whichever version it is of: a request compares versions, so
    // one that ended late costs a build again at worst, never an older answer
    const old = this.held.get(key);
    if (old) {
      this.bytes -= old.answer.bytes;
      this.held.delete(key);
    }
    this.held.set(key, { version, answer });
    this.grow(answer.bytes, key);
    return answer;
  }

  /** Counts `bytes` more, evicting the least recently used answers but the one of `kept`. */
  private grow(bytes: number, kept: string): void {
    this.bytes += bytes;
    for (const [key, oldest] of this.held) {
      if (this.bytes <= this.maxBytes) break;
      // the answer just kept stays even when it alone is over the budget: building it again
      // for every request would cost far more than the memory
      if (key === kept) continue;
      this.held.delete(key);
      this.bytes -= oldest.answer.bytes;
    }
  }
}

/**
 * Whether an If-None-Match header names `etag`: `*`, or a list of entity tags compared weakly
 * (`W/"x"` and `"x"` are the same tag). A malformed list matches from its malformed part on
 * nothing, so that a request never gets a 304 it did not clearly ask for.
 */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const wanted = etag.startsWith('W/') ? etag.slice(2) : etag;
  let at = 0;
  while (at < text.length) {
    while (text[at] === ' ' || text[at] === '\t' || text[at] === ',') at += 1;
    if (at >= text.length) break;
    if (text.startsWith('W/', at)) at += 2;
    if (text[at] !== '"') return false;
    const end = text.indexOf('"', at + 1);
    if (end < 0) return false;
    if (text.slice(at, end + 1) === wanted) return true;
    at = end + 1;
    while (text[at] === ' ' || text[at] === '\t') at += 1;
    if (at < text.length && text[at] !== ',') return false;
  }
  return false;
}

/**
 * A route's reply that may send the bytes of a T: its endpoint answers T (or leaves its answer
 * open). `send` is a property here, not a method, so that the route's own `send` is checked
 * against it strictly.
 */
export type AnswerReply<T> = FastifyReply & { send: (payload: JsonBytes<T>) => FastifyReply };

/**
 * Sends a kept answer: 304 to a request that holds it already, else in the coding the client
 * prefers (plain when compressing did not make it smaller). `private, no-cache` unless told: a
 * client keeps it but asks again each time, and an unchanged answer costs it no more than the
 * headers.
 */
export async function sendAnswer<T>(
  request: FastifyRequest,
  reply: AnswerReply<NoInfer<T>>,
  answer: KeptAnswer<T>,
  cacheControl = 'private, no-cache',
): Promise<FastifyReply> {
  reply.type(answer.type).header('Cache-Control', cacheControl).header('ETag', answer.etag);
  // added to what is there (Origin, for the native shell), never in its place
  varyOn(reply, 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  const coding = preferredCoding(request.headers['accept-encoding']);
  if (coding === undefined) return reply.send(answer.body);
  const packed = jsonBytes<T>(await answer.codedAs(coding));
  if (packed.length >= answer.body.length) return reply.send(answer.body);
  return reply.header('Content-Encoding', coding).send(packed);
}
