import type {
  DeepLinkClient,
  DeepLinkData,
  LinkDescription,
  LinkEvent,
  LinkEventHandler,
  LinkObject,
  ShareOutcome,
} from '../core/platform/ports';

export interface ShownSheet {
  description: LinkDescription;
  analyticsOptions: Record<string, unknown>;
  linkProperties: Record<string, unknown>;
  message: string;
}

/** A link the fake made: records its handlers so a test can fire the sheet's notifications. */
export class FakeLink implements LinkObject {
  readonly handlers = new Map<LinkEvent, LinkEventHandler[]>();

  constructor(
    readonly description: LinkDescription,
    private readonly sheets: ShownSheet[],
    private readonly outcome: ShareOutcome,
  ) {}

  on(event: LinkEvent, handler: LinkEventHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  async showShareSheet(
    analyticsOptions: Record<string, unknown>,
    linkProperties: Record<string, unknown>,
    message: string,
  ): Promise<ShareOutcome> {
    this.sheets.push({ description: this.description, analyticsOptions, linkProperties, message });
    return this.outcome;
  }

  fire(event: LinkEvent, data?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
}

/** The link service: present or absent, makes links or fails, records what was shared. */
export class FakeDeepLinks implements DeepLinkClient {
  /** The native shell's client by default; a test of the browser sets "web". */
  kind: 'native' | 'web' = 'native';
  present = true;
  /** How every share goes: a sheet, or where there is none the clipboard. */
  outcome: ShareOutcome = 'sheet';
  /** Make createLink reject with this message. */
  failCreate: string | undefined = undefined;
  /** What the next getOpenedLink hands out. */
  opened: DeepLinkData | null = null;
  /** Every description handed to createLink, also the failed ones. */
  readonly descriptions: LinkDescription[] = [];
  readonly links: FakeLink[] = [];
  readonly sheets: ShownSheet[] = [];

  isPresent(): boolean {
    return this.present;
  }

  async createLink(description: LinkDescription): Promise<LinkObject> {
    // A copy: the caller's record is the one under test, not what it became later.
    this.descriptions.push(structuredClone(description));
    if (this.failCreate !== undefined) throw new Error(this.failCreate);
    const link = new FakeLink(structuredClone(description), this.sheets, this.outcome);
    this.links.push(link);
    return link;
  }

  async getOpenedLink(): Promise<DeepLinkData | null> {
    const opened = this.opened;
    this.opened = null;
    return opened;
  }
}
