import type { GlobalErrorHandler } from '../core/global-error-handler';
import type { Adapters } from '../core/platform/ports';
import type { InfoDocument } from './info-document';

export interface InfoSettings {
  /** The external terms page; empty: the app's own terms page stands in. */
  termsUrl: string;
  supportEmail: string;
}

export interface InfoPageDeps {
  adapters: Pick<Adapters, 'browser' | 'navigator'>;
  errorHandler: Pick<GlobalErrorHandler, 'handleError'>;
  settings: InfoSettings;
}

/** One of the fixed-text pages: the text, with the addresses the settings give it. */
export class InfoPageScreen {
  constructor(
    readonly document: InfoDocument,
    private readonly deps: InfoPageDeps,
  ) {}

  get supportEmail(): string {
    return this.deps.settings.supportEmail;
  }

  get supportHref(): string {
    return 'mailto:' + this.deps.settings.supportEmail;
  }

  async openTermsLink(): Promise<void> {
    const { adapters, settings } = this.deps;
    if (settings.termsUrl) await adapters.browser.open(settings.termsUrl);
    else await adapters.navigator.navigate('terms');
  }
}
