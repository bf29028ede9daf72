import type { Http, HttpRequest, HttpResponse } from './ports';

/** Http over the platform's fetch. Any status resolves; only a transport failure rejects. */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // An empty value is still sent ("invitedContests="): the server tells it from a missing one.
    const url = hasKeys(request.query)
      ? `${request.url}?${new URLSearchParams(request.query).toString()}`
      : request.url;
    const response = await this.fetchFn(url, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
    });
    return { status: response.status, body: await response.text() };
  }
}

function hasKeys(query: Record<string, string> | undefined): boolean {
  return !!query && Object.keys(query).length > 0;
}
