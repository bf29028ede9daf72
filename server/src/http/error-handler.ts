import type { ErrorBody as WireErrorBody } from '@pickora/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import {
  AppError,
  DatabaseUnavailableError,
  databaseFailureOf,
  StorageFullError,
  statusNames,
  type ErrorCode,
} from '../errors';
import { JSON_TYPE } from './json-type';

/** The wire's error body, with this server's codes. */
export interface ErrorBody extends WireErrorBody {
  code: ErrorCode;
}

const isFastifyError = (err: unknown): err is FastifyError =>
  err instanceof Error && typeof (err as Partial<FastifyError>).statusCode === 'number';

/** The body for a status, in the names of `statusNames`. */
function statusBody(statusCode: number, message: string): ErrorBody {
  const { name, code } = statusNames[statusCode] ?? {
    name: 'BadRequestError',
    code: 'BAD_REQUEST',
  };
  return { statusCode, name, code, message };
}

/**
 * SQLite's "database is locked" after the wait for another writer ran out (a long results
 * publish holds the write lock): nothing was written, so the client may simply try again.
 */
const isDatabaseBusy = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && err.code === 'SQLITE_BUSY';

/** Seconds a client is told to wait before it tries again, by status. */
const RETRY_AFTER_S: Partial<Record<number, number>> = { 503: 2, 507: 30 };

/** The database's own failures, answered as what they mean for the client (or undefined). */
function databaseFailureBody(err: unknown): ErrorBody | undefined {
  const failure = databaseFailureOf(err);
  if (failure === undefined) return undefined;
  // the one kept from before: SQLite's lock wait ran out
  if (isDatabaseBusy(err)) {
    return statusBody(503, 'The server is busy, please try again in a moment');
  }
  const shown = failure === 'full' ? new StorageFullError() : new DatabaseUnavailableError();
  return toErrorBody(shown);
}

/** The one mapping from a failure to the JSON error clients see. */
export function toErrorBody(err: unknown): ErrorBody {
  if (err instanceof AppError) {
    return { statusCode: err.statusCode, name: err.name, code: err.code, message: err.message };
  }
  if (
    isFastifyError(err) &&
    err.statusCode !== undefined &&
    err.statusCode >= 400 &&
    err.statusCode < 500
  ) {
    if (err.validation) {
      return {
        statusCode: 400,
        name: 'ValidationError',
        code: 'VALIDATION_FAILED',
        message: err.message,
      };
    }
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return { ...statusBody(400, 'Malformed JSON body'), code: 'INVALID_JSON' };
    }
    return statusBody(err.statusCode, err.message);
  }
  return databaseFailureBody(err) ?? statusBody(500, 'Internal server error');
}

export function errorHandler(
  err: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const body = toErrorBody(err);
  // the database's outage is logged once by its availability, not at every request it fails
  const ofDatabase = body.statusCode >= 500 && databaseFailureOf(err) !== undefined;
  if (ofDatabase) request.log.debug({ code: body.code, err }, body.message);
  else if (body.statusCode >= 500) request.log.error({ err }, 'request failed');
  else request.log.info({ code: body.code, statusCode: body.statusCode }, body.message);
  const retryAfter = RETRY_AFTER_S[body.statusCode];
  if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
  return reply.code(body.statusCode).type(JSON_TYPE).send({ error: body });
}

export function notFoundBody(request: FastifyRequest): { error: ErrorBody } {
  const path = request.url.split('?')[0] ?? '';
  return { error: statusBody(404, `Route ${request.method} ${path.slice(0, 200)} not found`) };
}
