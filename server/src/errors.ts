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
