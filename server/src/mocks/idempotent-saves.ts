import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_PATTERN } from '@pickora/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import { AppError, BadRequestError, ConflictError } from '../errors';

/** What a client may send as its key: a random id of its own (a UUID, say). */
const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN);

/** How long a key's answer is kept for its retries. */
const KEPT_DAYS = 30;

/** The request's `Idempotency-Key`, when it sent one; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw new BadRequestError(
      'Idempotency-Key must be 8 to 128 letters, digits or the signs - _ . :',
    );
  }
  return raw;
}

/** What a keyed write made or changed, and its answer. */
export interface KeyedWrite<A extends string> {
  recordId: number;
  answer: A;
}

/**
 * Runs a write once per key: the first request with a key does the write in a transaction that
 * also records the record it wrote, and every later request with the same key (a retry after a
 * lost answer, or one sent at the same time) is answered with that record as it is then
 * (`replay`), without writing anything. Only the key, a hash of the request and the record's id
 * are kept, for 30 days. A refused write records nothing, so its retry is judged afresh. A key
 * may serve one user's one request only: used again by another user, or with another method,
 * address or body, it is refused with 422 and nothing is written.
 *
 * Concurrent requests with one key wait for each other on the key's row: PostgreSQL holds the
 * second insert until the first transaction ends, SQLite runs one write transaction at a time.
 */
export async function onceForKey<A extends string>(
  db: Db,
  request: FastifyRequest,
  userId: number,
  key: string,
  write: (tx: Kysely<Database>) => Promise<KeyedWrite<A>>,
  replay: (tx: Kysely<Database>, recordId: number) => Promise<A>,
  now = new Date(),
): Promise<A> {
  const path = request.url.split('?')[0] ?? '';
  const requestHash = createHash('sha256')
    .update(`${request.method} ${path}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
  return db.transaction().execute(async (tx) => {
    const claimed = await tx
      .insertInto('idempotency_keys')
      .values({
        key,
        user_id: userId,
        request_hash: requestHash,
        record_id: null,
        created: now.toISOString(),
      })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (claimed) {
      const { recordId, answer } = await write(tx);
      await tx
        .updateTable('idempotency_keys')
        .set({ record_id: recordId })
        .where('key', '=', key)
        .execute();
      const oldest = new Date(now.getTime() - KEPT_DAYS * 86_400_000).toISOString();
      await tx
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('created', '<', oldest)
        .execute();
      return answer;
    }
    const first = await tx
      .selectFrom('idempotency_keys')
      .select(['user_id', 'request_hash', 'record_id'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!first || first.user_id !== userId || first.request_hash !== requestHash) {
      throw new AppError(
        'IDEMPOTENCY_KEY_REUSED',
        'This Idempotency-Key was already used for another request: send a new key with a new write',
      );
    }
    if (first.record_id === null) {
      throw new ConflictError('This write is still being made: send it again in a moment');
    }
    return replay(tx, first.record_id);
  });
}
