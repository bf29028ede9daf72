import { IonicVue } from '@ionic/vue';
import { createApp, inject } from 'vue';
import App from './App.vue';
import { composeCore, type Services } from './compose';
import { readClientEnv } from './core/config/env';
import { CapacitorShell } from './core/platform/capacitor-shell';
import { CapacitorStore } from './core/platform/capacitor-store';
import { ConsoleLog } from './core/platform/console-log';
import { FetchHttp } from './core/platform/fetch-http';
import { CapacitorApple } from './core/platform/capacitor-apple';
import { CapacitorDeepLinks } from './core/platform/capacitor-deep-links';
import { CapacitorFacebook } from './core/platform/capacitor-facebook';
import { ServerLinks } from './core/platform/server-links';
import { WebDeepLinks } from './core/platform/web-deep-links';
import { IonicDialogs } from './core/platform/ionic-dialogs';
import type { Adapters } from './core/platform/ports';
import { RouterNavigator, type RootNavigation } from './core/platform/router-navigator';
import { SystemClock } from './core/platform/system-clock';
import { WebAnalytics } from './core/platform/web-analytics';
import { WebBrowser } from './core/platform/web-browser';
import { WebEmail } from './core/platform/web-email';
import { WebErrorMonitor } from './core/platform/web-error-monitor';
import { createAppRouter, installAreaGuard, installLeaveGuard } from './router';
import { startUp } from './core/start-up/start-up';
import { modalLabels, modalRegistry } from './modal-registry';
import { servicesKey } from './core/views/services-key';
import { showBootFailure } from './core/views/boot-failure';
import { afterFirstScreen } from './core/views/after-first-screen';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import './theme/app.css';

async function main(): Promise<void> {
  const env = readClientEnv();
  const log = new ConsoleLog();
  const http = new FetchHttp();
  const shell = new CapacitorShell();
  const links = new ServerLinks();
  // Built before the router: in a browser it takes the link code out of the page's address.
  const deepLinks = shell.isNative()
    ? new CapacitorDeepLinks({ links, log })
    : new WebDeepLinks({ links, log, page: window });
  const router = createAppRouter();
  // Ionic's navigation manager exists once the app has installed the router (below)
  const ionic: { navManager?: RootNavigation | undefined } = {};
  const dialogs = new IonicDialogs(modalRegistry, modalLabels);
  const adapters: Adapters = {
    http,
    store: new CapacitorStore(),
    shell,
    navigator: new RouterNavigator(router, () => ionic.navManager),
    dialogs,
    analytics: new WebAnalytics(log),
    errorMonitor: new WebErrorMonitor(log),
    deepLinks,
    facebook: new CapacitorFacebook({ appId: env.facebookAppId, log }),
    apple: new CapacitorApple({ clientId: env.appleClientId, log }),
    email: new WebEmail(),
    browser: new WebBrowser(),
    log,
    clock: new SystemClock(),
  };

  let services: Services;
  const build = { production: env.production, version: env.version };
  try {
    services = await startUp({
      adapters,
      build,
      compose: (config) =>
        composeCore(adapters, config, build, {
          // The services of the screens past the login: their code is a chunk of its own.
          loadAreas: async () => (await import('./compose-areas')).composeAreas,
        }),
      env: {
        configUrl: env.configUrl,
        analyticsToken: env.analyticsToken,
        errorMonitorToken: env.errorMonitorToken,
        pageHost: window.location.host,
      },
    });
  } catch {
    // Already logged by the start-up; without its configuration the client cannot run.
    showBootFailure(document.getElementById('app'));
    return;
  }

  const { errorHandler, leaveGuard, appRoot } = services;
  links.connect(services.api);
  const handle = (failure: unknown) => errorHandler.handleError(failure);
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handle(event.reason);
  });
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handle(event.error ?? event.message);
  });
  // Failed navigations reach their caller (and from there, if unhandled, the handler above).
  router.onError((failure) => log.debug('navigation failed:', failure));
  installLeaveGuard(router, leaveGuard);
  installAreaGuard(router, () => services.areasReady());

  const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
  ionic.navManager = app.runWithContext(() => inject<RootNavigation>('navManager'));
  app.config.errorHandler = (failure) => handle(failure);
  app.provide(servicesKey, services);
  dialogs.useAppContext(app._context);

  // An address that is not a screen fails the first navigation; the start-up decision below
  // still chooses the screen.
  await router.isReady().catch(handle);
  app.mount('#app');
  // Loaded once the first screen is drawn, so the next one rarely waits for it; a failure here is
  // tried again by the first navigation that needs it.
  afterFirstScreen(() => {
    services.areasReady().catch((failure: unknown) => log.debug('area services:', failure));
  });
  appRoot.created();
  await appRoot.start();
}

void main();
