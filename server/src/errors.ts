/** Every code an error body can carry, with the HTTP status it is sent with. */
export const statusOf = {
  BAD_REQUEST: 400,
  VALIDATION_FAILED: 400,
  INVALID_JSON: 400,
  UNAUTHORIZED: 401,
  LOGIN_FAILED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  EMAIL_TAKEN: 409,
  USERNAME_TAKEN: 409,
  NICKNAME_TAKEN: 409,
  UNPROCESSABLE: 422,
  IDEMPOTENCY_KEY_REUSED: 422,
  PAYLOAD_TOO_LARGE: 413,
  URI_TOO_LONG: 414,
  UNSUPPORTED_MEDIA_TYPE: 415,
  RATE_LIMITED: 429,
  UNAVAILABLE: 503,
  DATABASE_UNAVAILABLE: 503,
  STORAGE_FULL: 507,
  INTERNAL: 500,
} as const satisfies Record<string, number>;

export type ErrorCode = keyof typeof statusOf;

/**
 * The name and code an error body gets for a status when no error of ours gave them (the
 * framework's own failures); a status not listed is a "BadRequestError" with "BAD_REQUEST".
 */
export const statusNames: Partial<Record<number, { name: string; code: ErrorCode }>> = {
  400: { name: 'BadRequestError', code: 'BAD_REQUEST' },
  401: { name: 'UnauthorizedError', code: 'UNAUTHORIZED' },
  403: { name: 'ForbiddenError', code: 'FORBIDDEN' },
  404: { name: 'NotFoundError', code: 'NOT_FOUND' },
  405: { name: 'MethodNotAllowedError', code: 'BAD_REQUEST' },
  406: { name: 'NotAcceptableError', code: 'BAD_REQUEST' },
  409: { name: 'ConflictError', code: 'CONFLICT' },
  413: { name: 'PayloadTooLargeError', code: 'PAYLOAD_TOO_LARGE' },
  414: { name: 'UriTooLongError', code: 'URI_TOO_LONG' },
  415: { name: 'UnsupportedMediaTypeError', code: 'UNSUPPORTED_MEDIA_TYPE' },
  422: { name: 'UnprocessableEntityError', code: 'UNPROCESSABLE' },
  429: { name: 'TooManyRequestsError', code: 'RATE_LIMITED' },
  500: { name: 'InternalServerError', code: 'INTERNAL' },
  503: { name: 'ServiceUnavailableError', code: 'UNAVAILABLE' },
  507: { name: 'InsufficientStorageError', code: 'STORAGE_FULL' },
};

/** A failure the client caused or may see; its message is safe to send. */
export class AppError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
    this.statusCode = statusOf[code];
  }
}

export class BadRequestError extends AppError {
  constructor(message: string, code: ErrorCode = 'BAD_REQUEST') {
    super(code, message);
  }
}

export class UnauthorizedError extends AppError {
  constructor(message = 'Authorization required', code: ErrorCode = 'UNAUTHORIZED') {
    super(code, message);
  }
}

export class ForbiddenError extends AppError {
  constructor(message = 'Not allowed') {
    super('FORBIDDEN', message);
  }
}

export class NotFoundError extends AppError {
  constructor(message = 'Not found') {
    super('NOT_FOUND', message);
  }
}

export class ConflictError extends AppError {
  constructor(message: string, code: ErrorCode = 'CONFLICT') {
    super(code, message);
  }
}

export class TooManyRequestsError extends AppError {
  constructor(message = 'Too many requests, please try again later') {
    super('RATE_LIMITED', message);
  }
}

/** A service this server depends on (the mail relay) failed; trying again later may work. */
export class UnavailableError extends AppError {
  constructor(message: string) {
    super('UNAVAILABLE', message);
  }
}

/** What the database's failures say to a client: it is away, or it has no room left. */
export type DatabaseFailure = 'unavailable' | 'full';

/** The answer of a request the database could not serve for now: the client may try again. */
export class DatabaseUnavailableError extends AppError {
  constructor(message = 'The service is briefly unavailable. Try again in a moment.') {
    super('DATABASE_UNAVAILABLE', message);
  }
}

/** The answer of a write the database's disk has no room for; reads still work. */
export class StorageFullError extends AppError {
  constructor(
    message = 'The server has no room to save this right now. Nothing was saved; try again later.',
  ) {
    super('STORAGE_FULL', message);
  }
}

const codeOf = (err: unknown): string | undefined => {
  if (typeof err !== 'object' || err === null || !('code' in err)) return undefined;
  return typeof err.code === 'string' ? err.code : undefined;
};

/** Node's socket failures: the database's address refuses, resets or does not answer. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** `pg`'s own messages for a connection that broke, never came or did not answer. */
const LOST_MESSAGES = [
  'Connection terminated',
  'connection timeout',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'not queryable',
  'Client was closed',
];

/**
 * True when a PostgreSQL connection failed rather than a statement: the socket is gone, the
 * server shut the session (a restart, a failover, an administrator), or it does not answer.
 */
export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof DatabaseUnavailableError) return true;
  const code = codeOf(err);
  if (code !== undefined) {
    if (SOCKET_CODES.has(code)) return true;
    // a local socket's file is gone while its server is down
    if (code === 'ENOENT' && (err as { syscall?: unknown }).syscall === 'connect') return true;
    // 08: connection exception; 57P01-57P03: admin or crash shutdown, cannot connect now
    if (/^08...$/.test(code) || /^57P0[123]$/.test(code)) return true;
  }
  const message = err instanceof Error ? err.message : '';
  return LOST_MESSAGES.some((text) => message.includes(text));
}

/**
 * What a failure of either database means for the client, or undefined when it is a fault of
 * the request or the code (which stays a 500). Busy, timed out, away, read-only or out of
 * room: nothing was written (a transaction cut short is rolled back), so trying again is safe.
 */
export function databaseFailureOf(err: unknown): DatabaseFailure | undefined {
  if (err instanceof StorageFullError) return 'full';
  if (isConnectionLoss(err)) return 'unavailable';
  const code = codeOf(err);
  if (code === undefined) return undefined;
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (/^SQLITE_(BUSY|LOCKED|READONLY|IOERR|CANTOPEN|PROTOCOL)/.test(code)) return 'unavailable';
  // too many connections, out of memory; a statement or lock timeout; a conflict retried to the end
  if (/^53...$/.test(code) || code === '57014' || code === '55P03') return 'unavailable';
  if (code === '40001' || code === '40P01') return 'unavailable';
  return undefined;
}
