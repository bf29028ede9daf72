// The deep-link service client: turns a description of shared content into a link, presents
// the share sheet with it, and reports the link that opened the app.

/** Data of an opened invitation link, as the link service delivers it. */
export type DeepLinkData = Record<string, unknown>;

/** What a shared link stands for; `contentMetadata` comes back when the link is opened. */
export interface LinkDescription {
  canonicalIdentifier?: string;
  title?: string;
  contentDescription?: string;
  contentMetadata?: Record<string, unknown>;
}

/** Share sheet launched, dismissed, a share response, a channel chosen. */
export type LinkEvent = 'launched' | 'dismissed' | 'response' | 'channel';

export type LinkEventHandler = (data?: unknown) => void;

/** A created link; the app never sees its address, only what the share sheet reports. */
export interface LinkObject {
  on(event: LinkEvent, handler: LinkEventHandler): void;
  /** Presents the native share sheet with the message and the link. */
  showShareSheet(
    analyticsOptions: Record<string, unknown>,
    linkProperties: Record<string, unknown>,
    message: string,
  ): Promise<void>;
}

export interface DeepLinkClient {
  /** Whether a link service is available on this device. */
  isPresent(): boolean;
  /** Makes a link for the description; rejects when the service cannot. */
  createLink(description: LinkDescription): Promise<LinkObject>;
  /** The data of the link that opened the app, handed out once; null when none did. */
  getOpenedLink(): Promise<DeepLinkData | null>;
}
