import { App } from '@capacitor/app';
import { PASSWORD_RESET } from '../deep-link/link-types';
import type { PluginListenerHandle } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type {
  DeepLinkClient,
  DeepLinkData,
  LinkDescription,
  LinkEvent,
  LinkEventHandler,
  LinkObject,
  Log,
  ShareOutcome,
} from './ports';
import { LinkHandlers, linkCode, resetToken, type ServerLinks } from './server-links';

/** What an address that opened the app stands for: one of our links, or a password reset. */
type Opened = { code: string } | { resetToken: string };

function openedBy(url: string): Opened | undefined {
  const code = linkCode(url);
  if (code !== undefined) return { code };
  const token = resetToken(url);
  return token === undefined ? undefined : { resetToken: token };
}

const sameOpening = (a: Opened | undefined, b: Opened | undefined): boolean =>
  a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);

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
  links: ServerLinks;
  log: Log;
  sheet?: ShareSheet;
  /** Where the link goes when no share sheet exists; nothing when the app may not copy. */
  clipboard?: ((text: string) => Promise<void>) | undefined;
  /** The link comes as the launch address or, while the app runs, as an event. */
  urls?: OpenedUrls;
}

/** Invitation links in the native shell: made and resolved by our server, shared by the sheet. */
export class CapacitorDeepLinks implements DeepLinkClient {
  readonly kind = 'native';
  private openedLink: Opened | undefined;
  private readonly urls: OpenedUrls;
  /**
   * The launch address is asked for once, by the first look for an opened link, and not at all
   * when an event already brought it (iOS reports a cold start's address both ways).
   */
  private launchUrlRead = false;
  /** What the launch address stood for once read, until its echo as an event has come. */
  private launchOpened: Opened | undefined;
  private readonly sheet: ShareSheet;
  private readonly clipboard: ((text: string) => Promise<void>) | undefined;

  constructor(private readonly deps: CapacitorDeepLinksDeps) {
    this.sheet = deps.sheet ?? Share;
    this.clipboard = 'clipboard' in deps ? deps.clipboard : browserClipboard();
    this.urls = deps.urls ?? App;
    this.urls
      .addListener('appUrlOpen', ({ url }) => this.opened(url))
      .catch((failure: unknown) => deps.log.debug('deep links: no opened-address events', failure));
  }

  isPresent(): boolean {
    return true;
  }

  async createLink(description: LinkDescription): Promise<LinkObject> {
    const url = await this.deps.links.create(description);
    return new SharedLink(url, this.sheet, this.clipboard, this.deps.log);
  }

  /**
   * Handed out once per launch: a resume without a new link is no link. A password reset link
   * comes as the link data `{ type: 'password/reset', token }`; it needs no server to read.
   */
  async getOpenedLink(): Promise<DeepLinkData | null> {
    await this.readLaunchUrl();
    const opened = this.openedLink;
    this.openedLink = undefined;
    if (opened === undefined) return null;
    if ('resetToken' in opened) {
      return { '+clicked_branch_link': true, type: PASSWORD_RESET, token: opened.resetToken };
    }
    const code = opened.code;
    let data: DeepLinkData | undefined;
    try {
      data = await this.deps.links.resolve(code);
    } catch (failure) {
      // not read: the next check (the next return to the app) tries it again, unless a newer
      // link has come meanwhile
      this.openedLink ??= opened;
      throw failure;
    }
    if (data === undefined) this.deps.log.info('deep links: the opened link is unknown');
    return data ?? null;
  }

  /** An address the app was opened with while it ran; it replaces a link not yet read. */
  private opened(url: string): void {
    this.launchUrlRead = true;
    const opened = openedBy(url);
    if (opened === undefined) return;
    // iOS also reports a cold start's address as an event, which may come after it was read
    if (sameOpening(opened, this.launchOpened)) {
      this.launchOpened = undefined;
      return;
    }
    this.openedLink = opened;
  }

  private async readLaunchUrl(): Promise<void> {
    if (this.launchUrlRead) return;
    this.launchUrlRead = true;
    if (this.openedLink !== undefined) return;
    let url: string | undefined;
    try {
      url = (await this.urls.getLaunchUrl())?.url;
    } catch (failure) {
      this.deps.log.debug('deep links: no launch address', failure);
      return;
    }
    if (!url) return;
    const opened = openedBy(url);
    if (opened !== undefined) this.openedLink = this.launchOpened = opened;
  }
}

class SharedLink implements LinkObject {
  private readonly handlers: LinkHandlers;

  constructor(
    private readonly url: string,
    private readonly sheet: ShareSheet,
    private readonly clipboard: ((text: string) => Promise<void>) | undefined,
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
    const { value: canShare } = await this.sheet.canShare().catch(() => ({ value: false }));
    if (!canShare) {
      const outcome = await this.copy(`${message} ${this.url}`);
      this.handlers.raise('dismissed');
      return outcome;
    }
    try {
      const { activityType } = await this.sheet.share({ text: message, url: this.url });
      if (activityType) this.handlers.raise('channel', activityType);
      this.handlers.raise('response', { sharedTo: activityType });
    } catch (failure) {
      // The user closed the sheet without sharing.
      this.log.debug('share sheet closed:', failure);
    }
    this.handlers.raise('dismissed');
    return 'sheet';
  }

  private async copy(text: string): Promise<ShareOutcome> {
    if (!this.clipboard) {
      this.log.info('deep links: no share sheet and no clipboard here');
      return 'failed';
    }
    try {
      await this.clipboard(text);
      this.log.info('deep links: no share sheet here, the link was copied');
      return 'copied';
    } catch (failure) {
      this.log.error('deep links: could not copy the link', failure);
      return 'failed';
    }
  }
}

function browserClipboard(): ((text: string) => Promise<void>) | undefined {
  const clipboard = globalThis.navigator?.clipboard;
  return clipboard ? (text) => clipboard.writeText(text) : undefined;
}
