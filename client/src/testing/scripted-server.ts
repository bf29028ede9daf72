import type { Http, HttpMethod, HttpRequest, HttpResponse } from '../core/platform/ports';

/** What the fake server answers: a status with a JSON or raw body, or a transport failure. */
export type Answer = { status?: number; json?: unknown; text?: string } | { fail: string };

export type PathMatcher = string | RegExp | ((path: string) => boolean);

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The address after apiUrl, without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
}

interface Script {
  method: HttpMethod;
  path: PathMatcher;
  answer: Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);
  remaining: number;
}

/** A scripted server: answers by method and path, records every request it receives. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private scripts: Script[] = [];

  constructor(private readonly apiUrl: string) {}

  /** Later scripts win over earlier ones for the same request. */
  on(method: HttpMethod, path: PathMatcher, answer: Script['answer']): this {
    this.scripts.push({ method, path, answer, remaining: Infinity });
    return this;
  }

  /** Answers only the next matching request. */
  once(method: HttpMethod, path: PathMatcher, answer: Script['answer']): this {
    this.scripts.push({ method, path, answer, remaining: 1 });
    return this;
  }

  /** Requests received, optionally only those of one method and path. */
  sent(method?: HttpMethod, path?: PathMatcher): RecordedRequest[] {
    return this.requests.filter(
      (r) => (!method || r.method === method) && (!path || matches(path, r.path)),
    );
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: request.url.startsWith(this.apiUrl)
        ? request.url.slice(this.apiUrl.length)
        : request.url,
      query: { ...request.query },
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    };
    this.requests.push(recorded);
    const script = [...this.scripts]
      .reverse()
      .find(
        (s) => s.remaining > 0 && s.method === request.method && matches(s.path, recorded.path),
      );
    if (!script) {
      return {
        status: 404,
        body: JSON.stringify({ error: { statusCode: 404, message: 'Not scripted' } }),
      };
    }
    script.remaining -= 1;
    const answer =
      typeof script.answer === 'function' ? await script.answer(recorded) : script.answer;
    if ('fail' in answer) throw new TypeError(answer.fail);
    const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return { status: answer.status ?? 200, body };
  }
}

function matches(matcher: PathMatcher, path: string): boolean {
  if (typeof matcher === 'string') return matcher === path;
  if (matcher instanceof RegExp) return matcher.test(path);
  return matcher(path);
}

/** A server error body as ours sends it. */
export function errorAnswer(status: number, message: string, code = 'ERROR'): Answer {
  return { status, json: { error: { statusCode: status, code, message } } };
}
