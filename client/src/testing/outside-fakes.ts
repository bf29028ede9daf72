import type {
  DeepLinkClient,
  DeepLinkData,
  EmailComposer,
  SystemBrowser,
} from '../core/platform/ports';

/** The link service: hands out the link the test opened, records shares. */
export class FakeDeepLinks implements DeepLinkClient {
  opened: DeepLinkData | null = null;
  readonly shares: Array<{ link: Record<string, unknown>; message: string }> = [];

  async getOpenedLink(): Promise<DeepLinkData | null> {
    return this.opened;
  }

  async share(link: Record<string, unknown>, message: string): Promise<void> {
    this.shares.push({ link, message });
  }
}

export class RecordingEmail implements EmailComposer {
  readonly opened: Array<{ to: string; subject: string; body?: string }> = [];

  async open(options: { to: string; subject: string; body?: string }): Promise<void> {
    this.opened.push(options);
  }
}

export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
