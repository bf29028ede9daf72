import {
  UnknownLinkError,
  type DeepLinkClient,
  type DeepLinkData,
  type LinkDescription,
  type LinkEvent,
  type LinkEventHandler,
  type LinkObject,
  type Log,
  type ShareOutcome,
} from './ports';
import { LINK_CODE, LinkHandlers, type ServerLinks } from './server-links';

/** The parts of the browser the links use. */
export interface WebPage {
  location: { href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  navigator: {
    share?: (data: { text?: string; url?: string }) => Promise<void>;
    canShare?: (data: { text?: string; url?: string }) => boolean;
    clipboard?: { writeText(text: string): Promise<void> };
  };
}

export interface WebDeepLinksDeps {
  links: ServerLinks;
  log: Log;
  page: WebPage;
}

/**
 * Invitation links in a browser. The server's short address leads to the app's page with
 * ?link=<code>: the code is taken from the address when the app starts (and the address
 * cleaned, so a reload or a bookmark does not open it again) and resolved through the server.
 * Sharing uses the Web Share API where the browser has it, else copies message and link.
 */
export class WebDeepLinks implements DeepLinkClient {
  readonly kind = 'web';
  private openedCode: string | undefined;
  private malformed = false;

  /** Build it before the router reads the address. */
  constructor(private readonly deps: WebDeepLinksDeps) {
    const { page } = deps;
    let address: URL;
    try {
      address = new URL(page.location.href);
    } catch {
      return;
    }
    const code = address.searchParams.get('link');
    if (code === null) return;
    address.searchParams.delete('link');
    page.history.replaceState(
      page.history.state,
      '',
      address.pathname + address.search + address.hash,
    );
    if (LINK_CODE.test(code)) this.openedCode = code;
    else this.malformed = true;
  }

  isPresent(): boolean {
    return true;
  }

  async createLink(description: LinkDescription): Promise<LinkObject> {
    const url = await this.deps.links.create(description);
    return new WebSharedLink(url, this.deps.page.navigator, this.deps.log);
  }

  /** The link of the address the app started with, handed out once. */
  async getOpenedLink(): Promise<DeepLinkData | null> {
    if (this.malformed) {
      this.malformed = false;
      throw new UnknownLinkError();
    }
    const code = this.openedCode;
    this.openedCode = undefined;
    if (code === undefined) return null;
    let data: DeepLinkData | undefined;
    try {
      data = await this.deps.links.resolve(code);
    } catch (failure) {
      // not read: the next check (the next return to the page) tries it again
      this.openedCode ??= code;
      throw failure;
    }
    if (data === undefined) throw new UnknownLinkError();
    return data;
  }
}

class WebSharedLink implements LinkObject {
  private readonly handlers: LinkHandlers;

  constructor(
    private readonly url: string,
    private readonly browser: WebPage['navigator'],
    private readonly log: Log,
  ) {
    this.handlers = new LinkHandlers(log);
  }

  on(event: LinkEvent, handler: LinkEventHandler): void {
    this.handlers.on(event, handler);
  }

  async showShareSheet(
    _analyticsOptions: Record<string, unknown>,
    _linkProperties: Record<string, unknown>,
    message: string,
  ): Promise<ShareOutcome> {
    this.handlers.raise('launched');
    const outcome = (await this.share(message)) ?? (await this.copy(`${message} ${this.url}`));
    this.handlers.raise('dismissed');
    return outcome;
  }

  /** Nothing when the browser has no share sheet, or refuses it (then the link is copied). */
  private async share(message: string): Promise<ShareOutcome | undefined> {
    const { share, canShare } = this.browser;
    const data = { text: message, url: this.url };
    if (typeof share !== 'function') return undefined;
    if (typeof canShare === 'function' && !canShare.call(this.browser, data)) return undefined;
    try {
      await share.call(this.browser, data);
      this.handlers.raise('response', {});
      return 'sheet';
    } catch (failure) {
      if ((failure as { name?: unknown } | null)?.name === 'AbortError') {
        // The user closed the sheet without sharing.
        this.log.debug('share sheet closed:', failure);
        return 'sheet';
      }
      this.log.info('deep links: the share sheet was refused, copying the link', failure);
      return undefined;
    }
  }

  private async copy(text: string): Promise<ShareOutcome> {
    const clipboard = this.browser.clipboard;
    if (!clipboard) {
      this.log.info('deep links: no share sheet and no clipboard here');
      return 'failed';
    }
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch (failure) {
      this.log.error('deep links: could not copy the link', failure);
      return 'failed';
    }
  }
}
