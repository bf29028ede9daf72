import type { AnswerKeep, Http, HttpRequest, HttpResponse, Log } from '../platform/ports';
import type { OfflineState } from './offline-state';

/** Bigger answers (a whole contest of many entries) are not worth the phone's room. */
const MAX_KEPT_CHARS = 2_000_000;

export interface KeepingHttpDeps {
  http: Http;
  keep: AnswerKeep;
  state: OfflineState;
  log: Log;
  /** Whose answers these are: the signed-in user's id, read from the stored session. */
  owner: () => Promise<string | undefined>;
}

/**
 * Http that keeps the last answer of each signed-in read on the device, per user, with the time
 * it was read, and answers from it when the server cannot be reached: every screen opens without
 * signal with what it showed last. Only reads that carry a session are kept, and under the
 * user's id, never the session's token; the public documents are the service worker's to keep.
 * A refusal of the server is passed on as it came: only a transport failure falls back.
 */
export class KeepingHttp implements Http {
  constructor(private readonly deps: KeepingHttpDeps) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { http, state } = this.deps;
    const kept = request.method === 'GET' && request.headers.Authorization !== undefined;
    let response: HttpResponse;
    try {
      response = await http.send(request);
    } catch (failure) {
      const fallback = kept ? await this.kept(request) : undefined;
      if (!fallback) {
        state.unreachable();
        throw failure;
      }
      state.servedKept(fallback.readAt);
      return { status: 200, body: fallback.body };
    }
    state.reached();
    if (kept && response.status >= 200 && response.status <= 299) {
      void this.remember(request, response.body);
    }
    return response;
  }

  private async kept(request: HttpRequest) {
    try {
      const owner = await this.deps.owner();
      return owner === undefined ? undefined : await this.deps.keep.get(owner, addressOf(request));
    } catch (failure) {
      this.deps.log.debug('kept answer unreadable:', failure);
      return undefined;
    }
  }

  private async remember(request: HttpRequest, body: string): Promise<void> {
    if (body.length > MAX_KEPT_CHARS) return;
    try {
      const owner = await this.deps.owner();
      if (owner === undefined) return;
      await this.deps.keep.put(owner, addressOf(request), { body, readAt: this.deps.state.now() });
    } catch (failure) {
      // a full or missing store costs the offline copy, never the answer
      this.deps.log.debug('answer not kept:', failure);
    }
  }
}

/** The request's address with its query in a fixed order: the key of its kept answer. */
export function addressOf(request: Pick<HttpRequest, 'url' | 'query'>): string {
  const entries = Object.entries(request.query ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  return entries.length === 0 ? request.url : `${request.url}?${new URLSearchParams(entries)}`;
}
