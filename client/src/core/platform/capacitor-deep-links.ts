import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { buildHeaders } from '../api';
import type {
  DeepLinkClient,
  DeepLinkData,
  Http,
  HttpResponse,
  LinkDescription,
  LinkEvent,
  LinkEventHandler,
  LinkObject,
  Log,
} from './ports';

/** The parts of the share plugin the links use. */
export interface ShareSheet {
  canShare(): Promise<{ value: boolean }>;
  share(options: { text?: string; url?: string }): Promise<{ activityType?: string }>;
}

/** The parts of the app plugin that report the address a native app was opened with. */
export interface OpenedUrls {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface CapacitorDeepLinksDeps {
  http: Http;
  log: Log;
  /** The page address's query at launch (location.search): an opened link arrives as ?link=. */
  launchSearch?: string;
  sheet?: ShareSheet;
  /** Where the link goes when no share sheet exists; nothing when the page may not copy. */
  clipboard?: ((text: string) => Promise<void>) | undefined;
  /** A native app gets no page query: its link comes as the launch address or, later, an event. */
  urls?: OpenedUrls;
}

// Codes are the server's; anything else in the address is not a link of ours and must not
// steer the request elsewhere (a code of ".." would leave the links path).
const LINK_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** Invitation links made and resolved by our own server; shared through the native sheet. */
export class CapacitorDeepLinks implements DeepLinkClient {
  private apiUrl: string | undefined;
  private sessionId: () => Promise<string | undefined> = async () => undefined;
  private openedCode: string | undefined;
  private readonly urls: OpenedUrls;
  /**
   * The launch address is asked for once, by the first look for an opened link, and not at all
   * when an event already brought it (iOS reports a cold start's address both ways).
   */
  private launchUrlRead = false;
  /** The code of the launch address once read, until its echo as an event has come. */
  private launchCode: string | undefined;
  private readonly sheet: ShareSheet;
  private readonly clipboard: ((text: string) => Promise<void>) | undefined;

  constructor(private readonly deps: CapacitorDeepLinksDeps) {
    this.sheet = deps.sheet ?? Share;
    this.clipboard = 'clipboard' in deps ? deps.clipboard : browserClipboard();
    const code = new URLSearchParams(deps.launchSearch ?? globalThis.location?.search ?? '').get(
      'link',
    );
    if (code !== null && LINK_CODE.test(code)) this.openedCode = code;
    else if (code !== null) deps.log.error('deep links: ignoring a malformed link code');
    this.urls = deps.urls ?? App;
    this.urls
      .addListener('appUrlOpen', ({ url }) => this.opened(url))
      .catch((failure: unknown) => deps.log.debug('deep links: no opened-address events', failure));
  }

  /**
   * The server's address is known only once the client configuration has loaded. The signed-in
   * user's session, when there is one, goes with each new link so the server knows its maker.
   */
  connect(apiUrl: string, sessionId?: () => Promise<string | undefined>): void {
    this.apiUrl = apiUrl;
    if (sessionId) this.sessionId = sessionId;
  }

  isPresent(): boolean {
    return true;
  }

  async createLink(description: LinkDescription): Promise<LinkObject> {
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
    return new SharedLink(answer.url, this.sheet, this.clipboard, this.deps.log);
  }

  /** Handed out once per launch: a resume without a new link is no link. */
  async getOpenedLink(): Promise<DeepLinkData | null> {
    await this.readLaunchUrl();
    const code = this.openedCode;
    this.openedCode = undefined;
    if (code === undefined) return null;
    let data: unknown;
    try {
      const response = await this.deps.http.send({
        method: 'GET',
        url: this.base() + 'api/links/' + encodeURIComponent(code),
        headers: buildHeaders(),
      });
      if (response.status === 404) {
        this.deps.log.info('deep links: the opened link is unknown');
        return null;
      }
      data = readJson(response, 'reading the opened link');
    } catch (failure) {
      // not read: the next check (the next return to the app) tries it again, unless a newer
      // link has come meanwhile
      this.openedCode ??= code;
      throw failure;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    return { ...(data as DeepLinkData), '+clicked_branch_link': true };
  }

  /** An address the app was opened with while it ran; it replaces a link not yet read. */
  private opened(url: string): void {
    this.launchUrlRead = true;
    const code = linkCode(url);
    if (code === undefined) return;
    // iOS also reports a cold start's address as an event, which may come after it was read
    if (code === this.launchCode) {
      this.launchCode = undefined;
      return;
    }
    this.openedCode = code;
  }

  private async readLaunchUrl(): Promise<void> {
    if (this.launchUrlRead) return;
    this.launchUrlRead = true;
    if (this.openedCode !== undefined) return;
    let url: string | undefined;
    try {
      url = (await this.urls.getLaunchUrl())?.url;
    } catch (failure) {
      this.deps.log.debug('deep links: no launch address', failure);
      return;
    }
    if (!url) return;
    const code = linkCode(url);
    if (code !== undefined) this.openedCode = this.launchCode = code;
  }

  private base(): string {
    if (this.apiUrl === undefined) throw new Error('deep links: the server address is not set');
    return this.apiUrl;
  }
}

class SharedLink implements LinkObject {
  private readonly handlers = new Map<LinkEvent, LinkEventHandler[]>();

  constructor(
    private readonly url: string,
    private readonly sheet: ShareSheet,
    private readonly clipboard: ((text: string) => Promise<void>) | undefined,
    private readonly log: Log,
  ) {}

  on(event: LinkEvent, handler: LinkEventHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  async showShareSheet(
    _analyticsOptions: Record<string, unknown>,
    _linkProperties: Record<string, unknown>,
    message: string,
  ): Promise<void> {
    this.raise('launched');
    const { value: canShare } = await this.sheet.canShare().catch(() => ({ value: false }));
    if (!canShare) {
      await this.copy(`${message} ${this.url}`);
      this.raise('dismissed');
      return;
    }
    try {
      const { activityType } = await this.sheet.share({ text: message, url: this.url });
      if (activityType) this.raise('channel', activityType);
      this.raise('response', { sharedTo: activityType });
    } catch (failure) {
      // The user closed the sheet without sharing.
      this.log.debug('share sheet closed:', failure);
    }
    this.raise('dismissed');
  }

  private async copy(text: string): Promise<void> {
    if (!this.clipboard) {
      this.log.info('deep links: no share sheet and no clipboard here');
      return;
    }
    try {
      await this.clipboard(text);
      this.log.info('deep links: no share sheet here, the link was copied');
    } catch (failure) {
      this.log.error('deep links: could not copy the link', failure);
    }
  }

  private raise(event: LinkEvent, data?: unknown): void {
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

function readJson(response: HttpResponse, what: string): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`the link service answered ${response.status} when ${what}`);
  }
  return response.body.trim() === '' ? null : JSON.parse(response.body);
}

function browserClipboard(): ((text: string) => Promise<void>) | undefined {
  const clipboard = globalThis.navigator?.clipboard;
  return clipboard ? (text) => clipboard.writeText(text) : undefined;
}
