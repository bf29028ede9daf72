import { ApiError, type Api } from '../api';
import type { DeepLinkData, LinkDescription, LinkEvent, LinkEventHandler, Log } from './ports';

// Invitation links are made and resolved by our own server: POST api/links turns a description
// into a short address (…/l/<code>), which redirects to the app's page with ?link=<code>;
// GET api/links/<code> gives the description's metadata back. Both adapters of the link client,
// the native shell's and the browser's, use this.

// Codes are the server's; anything else in the address is not a link of ours and must not
// steer the request elsewhere (a code of ".." would leave the links path).
export const LINK_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export class ServerLinks {
  private api: Api | undefined;

  /**
   * The server is reached once the client configuration has loaded and `Api` exists. The
   * signed-in user's session, when there is one, goes with each new link so the server knows
   * its maker.
   */
  connect(api: Api): void {
    this.api = api;
  }

  /** The short address of a new link for the description. */
  async create(description: LinkDescription): Promise<string> {
    const answer = await this.connected().call('createLink', { body: description });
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
    let data: unknown;
    try {
      data = await this.connected().call('openLink', { params: { code } });
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) return undefined;
      throw failure;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('the link service answered without the link data');
    }
    return { ...(data as DeepLinkData), '+clicked_branch_link': true };
  }

  private connected(): Api {
    if (this.api === undefined) throw new Error('deep links: the server address is not set');
    return this.api;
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
