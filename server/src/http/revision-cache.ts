import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  compress,
  compressesLightly,
  compressQuickly,
  compressWell,
  preferredCoding,
  type Coding,
} from './compression';
import { JSON_TYPE } from './json-type';
import { varyOn } from './vary';

/**
 * One revision of a JSON answer: the text, and each coding compressed once, when first asked
 * for, then again at a better level aside. Every request for that revision shares it.
 */
export class RevisionAnswer {
  readonly body: Buffer;
  readonly etag: string;
  private readonly coded = new Map<Coding, Promise<Buffer>>();
  private readonly improving = new Set<Coding>();
  private codedBytes = 0;

  constructor(
    text: string,
    tag: string,
    private readonly grew: (bytes: number) => void,
  ) {
    this.body = Buffer.from(text, 'utf8');
    this.etag = `W/"${tag}"`;
  }

  get bytes(): number {
    return this.body.length + this.codedBytes;
  }

  /**
   * The body in `coding`, compressed once per revision (so even a small one is): lightly at
   * first, and better aside once a second request shows the revision is read again (most
   * revisions of a contest that is being entered are read once).
   */
  codedAs(coding: Coding): Promise<Buffer> {
    const form = this.coded.get(coding);
    if (form) {
      if (!this.improving.has(coding)) {
        this.improving.add(coding);
        void form.then((first) => this.improve(coding, first)).catch(() => undefined);
      }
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
    return counted;
  }

  private async improve(coding: Coding, first: Buffer): Promise<void> {
    try {
      const better = await compressWell(this.body, coding);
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
  revision: string;
  answer: RevisionAnswer;
}

/**
 * JSON answers kept by key at their latest revision, which the caller reads from the database
 * on every request (cheaply: a revision the writers raise). The answer of a revision is built
 * once, whoever asks for it and however many ask at once, and kept until a newer revision is
 * asked for; each process of an instance, and each instance, builds it once too, as they all
 * read the same stored revision. A request never gets an answer older than the revision it read.
 */
export class RevisionCache {
  private readonly held = new Map<string, Held>();
  private readonly building = new Map<string, Promise<RevisionAnswer>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 96 * 1024 * 1024) {}

  get(key: string, revision: string, build: () => Promise<string>): Promise<RevisionAnswer> {
    const held = this.held.get(key);
    if (held?.revision === revision) {
      // most recently used last, so that eviction takes the oldest
      this.held.delete(key);
      this.held.set(key, held);
      return Promise.resolve(held.answer);
    }
    const slot = `${key}@${revision}`;
    const pending = this.building.get(slot);
    if (pending) return pending;
    const job = build().then((text) => this.keep(key, revision, text));
    this.building.set(slot, job);
    const forget = () => {
      if (this.building.get(slot) === job) this.building.delete(slot);
    };
    job.then(forget, forget);
    return job;
  }

  private keep(key: string, revision: string, text: string): RevisionAnswer {
    const tag = `${Buffer.from(key).toString('base64url')}.${Buffer.from(revision).toString('base64url')}`;
    const answer = new RevisionAnswer(text, tag, (grown) => {
      if (this.held.get(key)?.answer === answer) this.grow(grown, key);
    });
    // the latest build is kept, whichever revision it is of: a request compares revisions, so
    // one that ended late costs a build again at worst, never an older answer
    const old = this.held.get(key);
    if (old) {
      this.bytes -= old.answer.bytes;
      this.held.delete(key);
    }
    this.held.set(key, { revision, answer });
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
 * Sends a kept answer: 304 to a request that holds it already, else in the coding the client
 * prefers. `no-cache`: a client keeps it but asks again each time, and an unchanged answer
 * costs it no more than the headers.
 */
export async function sendRevisionAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: RevisionAnswer,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE).header('Cache-Control', 'private, no-cache').header('ETag', answer.etag);
  varyOn(reply, 'Accept-Encoding');
  const ifNoneMatch = request.headers['if-none-match'];
  const tag = answer.etag.slice(2);
  if (ifNoneMatch?.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
    return reply.code(304).send();
  }
  const coding = preferredCoding(request.headers['accept-encoding']);
  if (coding === undefined) return reply.send(answer.body);
  return reply.header('Content-Encoding', coding).send(await answer.codedAs(coding));
}
