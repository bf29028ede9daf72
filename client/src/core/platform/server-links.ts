import { buildHeaders } from '../api';
import type {
  DeepLinkData,
  Http,
  HttpResponse,
  LinkDescription,
  LinkEvent,
  LinkEventHandler,
  Log,
} from './ports';

// Invitation links are made and resolved by our own server: POST api/links turns a description
// into a short address (…/l/<code>), which redirects to the app's page with ?link=<code>;
// GET api/links/<code> gives the description's metadata back. Both adapters of the link client,
// the native shell's and the browser's, use this.

// Codes are the server's; anything else in the address is not a link of ours and must not
// steer the request elsewhere (a code of ".." would leave the links path).
export const LINK_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export interface ServerLinksDeps {
  http: Http;
  log: Log;
}

export class ServerLinks {
  private apiUrl: string | undefined;
  private sessionId: () => Promise<string | undefined> = async () => undefined;

  constructor(private readonly deps: ServerLinksDeps) {}

  /**
   * The server's address is known only once the client configuration has loaded. The signed-in
   * user's session, when there is one, goes with each new link so the server knows its maker.
   */
  connect(apiUrl: string, sessionId?: () => Promise<string | undefined>): void {
    this.apiUrl = apiUrl;
    if (sessionId) this.sessionId = sessionId;
  }

  /** The short address of a new link for the description. */
  async create(description: LinkDescription): Promise<string> {
    const url = this.base() + 'api/links';
    const id = await this.sessionId();
    const response = await this.deps.http.send({
      method: 'POST',
      url,
      headers: buildHeaders(id ? { id } : undefined),
      body: JSON.stringify(description),
    });
    const answer = readJson(response, 'creating a link') as { url?: unknown } | null;
    if (typeof answer?.url !== 'string' || answer.url === '') {
      throw new Error('the link service answered without a link');
    }
    return answer.url;
  }

  /**
   * The data of the link with this code, as the app reads an opened link; nothing for a code the
   * server does not know. Rejects when the server cannot be asked.
   */
  async resolve(code: string): Promise<DeepLinkData | undefined> {
    const response = await this.deps.http.send({
      method: 'GET',
      url: this.base() + 'api/links/' + encodeURIComponent(code),
      headers: buildHeaders(),
    });
    if (response.status === 404) return undefined;
    const data = readJson(response, 'reading the opened link');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('the link service answered without the link data');
    }
    return { ...(data as DeepLinkData), '+clicked_branch_link': true };
  }

  private base(): string {
    if (this.apiUrl === undefined) throw new Error('deep links: the server address is not set');
    return this.apiUrl;
  }
}

/** The share sheet's notifications of one link; a failing handler is logged, the rest still run. */
export class LinkHandlers {
  private readonly handlers = new Map<LinkEvent, LinkEventHandler[]>();

  constructor(private readonly log: Log) {}

  on(event: LinkEvent, handler: LinkEventHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  raise(event: LinkEvent, data?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) {
      try {
        handler(data);
      } catch (failure) {
        this.log.error(`deep links: a "${event}" handler failed`, failure);
      }
    }
  }
}

/**
 * The code of one of our links: the short address's last step (…/l/<code>, also behind an app
 * scheme) or the ?link=<code> the short address redirects to. Anything else is not ours.
 */
export function linkCode(url: string): string | undefined {
  const query = /[?&]link=([^&#]*)/.exec(url)?.[1];
  const path = /\/l\/([^/?#]+)\/?(?:[?#]|$)/.exec(url)?.[1];
  const raw = query ?? path;
  if (raw === undefined) return undefined;
  let code: string;
  try {
    code = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  return LINK_CODE.test(code) ? code : undefined;
}

/** Reset tokens are the server's; anything else is not a reset link of ours. */
const RESET_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** The token of a password reset link (…/reset-password?token=<token>); anything else: none. */
export function resetToken(url: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (!/\/reset-password\/?$/.test(address.pathname)) return undefined;
  const token = address.searchParams.get('token') ?? '';
  return RESET_TOKEN.test(token) ? token : undefined;
}

function readJson(response: HttpResponse, what: string): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`the link service answered ${response.status} when ${what}`);
  }
  return response.body.trim() === '' ? null : JSON.parse(response.body);
}
