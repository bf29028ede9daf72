import type { EmailComposer, SystemBrowser } from '../core/platform/ports';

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
