import type { ErrorBody } from '@pickora/contract';
import type { ClientConfig } from './config/client-config';
import type { Http, HttpResponse, Log } from './platform/ports';
import type { StoreKeys } from './store-keys';
import type { ApiSession } from './session';
import {
  requestOf,
  type AnswerTo,
  type ApiRequest,
  type InputArgs,
  type RequestName,
} from './requests';

export type { ApiRequest, FailureStyle } from './requests';

/** A refused request (status outside 2xx) or a transport failure (status 0). */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function buildHeaders(session?: Pick<ApiSession, 'id'> | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (session && typeof session.id === 'string' && session.id !== '') {
    headers.Authorization = session.id;
  }
  return headers;
}

export interface ApiDeps {
  http: Http;
  store: StoreKeys;
  config: Pick<ClientConfig, 'apiUrl'>;
  log: Log;
}

/** The one way the services reach the server. */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  /**
   * Requests an endpoint by name, with what its endpoint reads; the answer has the type of the
   * endpoint's schema. Undefined: no answer body, or a failure in the style `nothing`.
   */
  call<N extends RequestName>(name: N, ...input: InputArgs<N>): Promise<AnswerTo<N> | undefined> {
    return this.request(requestOf(name, ...input)) as Promise<AnswerTo<N> | undefined>;
  }

  /** Sends one request as built (`requestOf`); the answer is the parsed JSON, unchecked. */
  async request(request: ApiRequest): Promise<unknown> {
    try {
      // Read on every request so a login or logout counts from the very next one; a store that
      // fails is the request's failure, in its style.
      const session = !request.session
        ? undefined
        : (request.withSession ?? (await this.deps.store.apiSession.get()));
      if (request.onlyWithSession && !session) return undefined;
      return await this.send(request, session);
    } catch (failure) {
      const error = toApiError(failure);
      if (request.failure !== 'propagate') {
        this.deps.log.error(`${request.method} ${request.path} failed: ${error.message}`);
      }
      if (request.failure === 'nothing') return undefined;
      throw error;
    }
  }

  private async send(request: ApiRequest, session?: ApiSession): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.deps.http.send({
        method: request.method,
        url: this.deps.config.apiUrl + request.path,
        headers: buildHeaders(session),
        ...(request.query ? { query: request.query } : {}),
        ...(request.body !== undefined ? { body: JSON.stringify(request.body) } : {}),
      });
    } catch (failure) {
      throw new ApiError(0, transportMessage(failure), undefined, { cause: failure });
    }
    if (response.status < 200 || response.status > 299) throw refusal(response);
    if (response.body.trim() === '') return undefined;
    try {
      return JSON.parse(response.body) as unknown;
    } catch (failure) {
      throw new ApiError(response.status, 'the server answered with unreadable JSON', undefined, {
        cause: failure,
      });
    }
  }
}

function toApiError(failure: unknown): ApiError {
  return failure instanceof ApiError
    ? failure
    : new ApiError(0, transportMessage(failure), undefined, { cause: failure });
}

function transportMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'network failure';
}

/** The server's `{"error":{"message","code"}}` when it sent one, else the bare status. */
function refusal(response: HttpResponse): ApiError {
  let message = `the server answered ${response.status}`;
  let code: string | undefined;
  try {
    // read with care: a proxy or an older server may answer anything
    const body = JSON.parse(response.body) as Partial<Record<'error', Partial<ErrorBody>>> | null;
    if (typeof body?.error?.message === 'string' && body.error.message !== '') {
      message = body.error.message;
    }
    if (typeof body?.error?.code === 'string') code = body.error.code;
  } catch {
    // Not JSON: keep the status line.
  }
  return new ApiError(response.status, message, code);
}
