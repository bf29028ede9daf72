import type { EmailComposer } from './ports';

/** Builds the mailto: address; every part is encoded so none can add fields of its own. */
export function mailtoAddress(options: { to: string; subject: string; body?: string }): string {
  const to = encodeURIComponent(options.to).replace(/%40/g, '@');
  const fields = new URLSearchParams({ subject: options.subject });
  if (options.body) fields.set('body', options.body);
  // Mail clients read "+" literally; encode spaces the way mailto: expects.
  return `mailto:${to}?${fields.toString().replace(/\+/g, '%20')}`;
}

/** The device's mail app, opened through a mailto: address. */
export class WebEmail implements EmailComposer {
  constructor(private readonly go: (url: string) => void = (url) => window.location.assign(url)) {}

  async open(options: { to: string; subject: string; body?: string }): Promise<void> {
    this.go(mailtoAddress(options));
  }
}
