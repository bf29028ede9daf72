import type { SystemBrowser } from './ports';

/** Opens web pages in a new browser window; addresses that are not web pages are refused. */
export class WebBrowser implements SystemBrowser {
  constructor(
    private readonly openWindow: (url: string) => unknown = (url) =>
      window.open(url, '_blank', 'noopener,noreferrer'),
  ) {}

  async open(url: string): Promise<void> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new Error(`Not a web address: ${url}`);
    }
    // A javascript: or data: address would run in the app's own origin.
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new Error(`Not a web address: ${url}`);
    }
    this.openWindow(address.href);
  }
}
