import type { LinkDescription } from '@pickora/contract';

// The deep-link service client: turns a description of shared content into a link, presents
// the share sheet with it, and reports the link that opened the app.

/** Data of an opened invitation link, as the link service delivers it. */
export type DeepLinkData = Record<string, unknown>;

/** What a shared link stands for (the wire's); `contentMetadata` comes back when it is opened. */
export type { LinkDescription };

/** Share sheet launched, dismissed, a share response, a channel chosen. */
export type LinkEvent = 'launched' | 'dismissed' | 'response' | 'channel';

export type LinkEventHandler = (data?: unknown) => void;

/**
 * How a share went: through a share sheet (shared or closed), or, where there is none, the
 * message and link copied to the clipboard, or not even that.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'failed';

/** A created link; the app never sees its address, only what the share sheet reports. */
export interface LinkObject {
  on(event: LinkEvent, handler: LinkEventHandler): void;
  /** Presents the share sheet with the message and the link, or copies them where none exists. */
  showShareSheet(
    analyticsOptions: Record<string, unknown>,
    linkProperties: Record<string, unknown>,
    message: string,
  ): Promise<ShareOutcome>;
}

/** The link that opened the app is not one the server knows, or no link code at all. */
export class UnknownLinkError extends Error {
  override readonly name = 'UnknownLinkError';

  constructor() {
    super('the opened link is not known');
  }
}

export interface DeepLinkClient {
  /**
   * Where opened links come from: the native shell (its launch address and events), or, in a
   * browser, the page's own address, read once at launch.
   */
  readonly kind: 'native' | 'web';
  /** Whether a link service is available on this device. */
  isPresent(): boolean;
  /** Makes a link for the description; rejects when the service cannot. */
  createLink(description: LinkDescription): Promise<LinkObject>;
  /**
   * The data of the link that opened the app, handed out once; null when none did. The browser's
   * client rejects with UnknownLinkError for a code the server does not know or a malformed one.
   */
  getOpenedLink(): Promise<DeepLinkData | null>;
}
