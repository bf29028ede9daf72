import { describe, expect, it } from 'vitest';
import { AppError, BadRequestError, ConflictError } from '../errors';
import { toErrorBody } from './error-handler';

/** A failure as the framework raises it: an Error with a status and its own code. */
const frameworkError = (statusCode: number, code = 'FST_ERR_SOMETHING') =>
  Object.assign(new Error('framework says no'), { statusCode, code });

describe('error bodies', () => {
  // 408 expects the pair that `statusBody` falls back to for a status `statusNames` lacks; the
  // body still says 408, as only name and code come from the fallback.
  it.each([
    [400, 'BadRequestError', 'BAD_REQUEST'],
    [401, 'UnauthorizedError', 'UNAUTHORIZED'],
    [404, 'NotFoundError', 'NOT_FOUND'],
    [405, 'MethodNotAllowedError', 'BAD_REQUEST'],
    [406, 'NotAcceptableError', 'BAD_REQUEST'],
    [408, 'BadRequestError', 'BAD_REQUEST'],
    [413, 'PayloadTooLargeError', 'PAYLOAD_TOO_LARGE'],
    [415, 'UnsupportedMediaTypeError', 'UNSUPPORTED_MEDIA_TYPE'],
    [429, 'TooManyRequestsError', 'RATE_LIMITED'],
  ])('names a framework failure of status %i %s with %s', (statusCode, name, code) => {
    expect(toErrorBody(frameworkError(statusCode))).toEqual({
      statusCode,
      name,
      code,
      message: 'framework says no',
    });
  });

  // The `AppError` branch runs first, so a 503 raised this way keeps its message "later", while a
  // framework 502 in the table below becomes a generic 500.
  it.each([
    [new BadRequestError('no', 'VALIDATION_FAILED'), 400, 'BadRequestError', 'VALIDATION_FAILED'],
    [new ConflictError('taken', 'EMAIL_TAKEN'), 409, 'ConflictError', 'EMAIL_TAKEN'],
    [new AppError('UNPROCESSABLE', 'too few'), 422, 'AppError', 'UNPROCESSABLE'],
    [new AppError('UNAVAILABLE', 'later'), 503, 'AppError', 'UNAVAILABLE'],
  ])('keeps the class and code of our own error %#', (err, statusCode, name, code) => {
    expect(toErrorBody(err)).toEqual({ statusCode, name, code, message: err.message });
  });

  it.each([
    ['a malformed body', frameworkError(400, 'FST_ERR_CTP_INVALID_JSON_BODY'), 400, 'INVALID_JSON'],
    ['a crash', new TypeError('x is undefined'), 500, 'INTERNAL'],
    ['a framework 5xx', frameworkError(502), 500, 'INTERNAL'],
    [
      'a write that waited too long for the lock',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      503,
      'UNAVAILABLE',
    ],
    [
      'a session the database server ended',
      Object.assign(new Error('terminating connection due to administrator command'), {
        code: '57P01',
      }),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a refused connection',
      Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a connection that broke',
      new Error('Connection terminated unexpectedly'),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a statement that timed out',
      Object.assign(new Error('canceling statement'), { code: '57014' }),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a lock that timed out',
      Object.assign(new Error('lock timeout'), { code: '55P03' }),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a deadlock',
      Object.assign(new Error('deadlock detected'), { code: '40P01' }),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a full disk',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      507,
      'STORAGE_FULL',
    ],
    [
      'a read-only file',
      Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }),
      503,
      'DATABASE_UNAVAILABLE',
    ],
    [
      'a missing file the code opened',
      Object.assign(new Error('no such file'), { code: 'ENOENT', syscall: 'open' }),
      500,
      'INTERNAL',
    ],
  ])('hides the details of %s', (_label, err, statusCode, code) => {
    const body = toErrorBody(err);
    expect(body).toMatchObject({ statusCode, code });
    expect(body.message).not.toContain('framework says no');
    expect(body.message).not.toContain('undefined');
  });
});
