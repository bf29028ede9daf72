import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type ErrorCode } from '../errors';

export interface ErrorBody {
  statusCode: number;
  name: string;
  code: ErrorCode;
  message: string;
}

const names: Record<number, string> = {
  400: 'BadRequestError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'NotFoundError',
  405: 'MethodNotAllowedError',
  406: 'NotAcceptableError',
  409: 'ConflictError',
  413: 'PayloadTooLargeError',
  415: 'UnsupportedMediaTypeError',
  422: 'UnprocessableEntityError',
  429: 'TooManyRequestsError',
  500: 'InternalServerError',
};

const codesByStatus: Record<number, ErrorCode> = {
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  422: 'UNPROCESSABLE',
  429: 'RATE_LIMITED',
};

const isFastifyError = (err: unknown): err is FastifyError =>
  err instanceof Error && typeof (err as Partial<FastifyError>).statusCode === 'number';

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
    const statusCode = err.statusCode;
    if (err.validation) {
      return {
        statusCode: 400,
        name: 'ValidationError',
        code: 'VALIDATION_FAILED',
        message: err.message,
      };
    }
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return {
        statusCode: 400,
        name: names[400] ?? 'BadRequestError',
        code: 'INVALID_JSON',
        message: 'Malformed JSON body',
      };
    }
    return {
      statusCode,
      name: names[statusCode] ?? 'BadRequestError',
      code: codesByStatus[statusCode] ?? 'BAD_REQUEST',
      message: err.message,
    };
  }
  return {
    statusCode: 500,
    name: 'InternalServerError',
    code: 'INTERNAL',
    message: 'Internal server error',
  };
}

export function errorHandler(
  err: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const body = toErrorBody(err);
  if (body.statusCode >= 500) request.log.error({ err }, 'request failed');
  else request.log.info({ code: body.code, statusCode: body.statusCode }, body.message);
  return reply.code(body.statusCode).type('application/json; charset=utf-8').send({ error: body });
}

export function notFoundBody(request: FastifyRequest): { error: ErrorBody } {
  const path = request.url.split('?')[0] ?? '';
  return {
    error: {
      statusCode: 404,
      name: 'NotFoundError',
      code: 'NOT_FOUND',
      message: `Route ${request.method} ${path.slice(0, 200)} not found`,
    },
  };
}
