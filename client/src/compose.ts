import { markRaw, reactive } from 'vue';
import { AuthService } from './accounts/auth-service';
import { UserService } from './accounts/user-service';
import { ContestEntryFlow } from './contests/contest-entering';
import { ContestService } from './contests/contest-service';
import { Api } from './core/api';
import { AppRoot } from './core/app-root';
import { DeepLinkEntry } from './core/deep-link/deep-link-entry';
import type { BuildInfo } from './core/config/build-info';
import type { ClientConfig } from './core/config/client-config';
import { ConfigService } from './core/draft/config-service';
import { UtilityService } from './core/draft/utility-service';
import { GlobalErrorHandler } from './core/global-error-handler';
import { EventBus } from './core/navigation/event-bus';
import { LeaveGuard } from './core/navigation/leave-guard';
import { NavigationHistory } from './core/navigation/navigation-history';
import { ParamService } from './core/navigation/param-service';
import type { Adapters } from './core/platform/ports';
import { ShareService } from './core/sharing/share-service';
import { StoreKeys } from './core/store-keys';
// names the module augmented below, so every program that compiles this file also finds it
import type { AppServices as _ViewServices } from './core/views/services-key';
import { MockService } from './mocks/mock-service';
import { Mock10EntryService } from './trade_game/mock10-entry-service';
import { Mock10Service } from './trade_game/mock10-service';

export interface ComposeOptions {
  /** Looks for an opened invitation link, at launch and on every resume. */
  deepLinkCheck?: () => Promise<void>;
}

/** Every long-lived object of one run. */
export interface Services {
  adapters: Adapters;
  config: ClientConfig;
  build: BuildInfo;
  store: StoreKeys;
  api: Api;
  configService: ConfigService;
  utilityService: UtilityService;
  userService: UserService;
  authService: AuthService;
  navigationHistory: NavigationHistory;
  paramService: ParamService;
  eventBus: EventBus;
  leaveGuard: LeaveGuard;
  errorHandler: GlobalErrorHandler;
  appRoot: AppRoot;
  mockService: MockService;
  contestService: ContestService;
  shareService: ShareService;
  entryFlow: ContestEntryFlow;
  deepLinkEntry: DeepLinkEntry;
  mock10Service: Mock10Service;
  mock10EntryService: Mock10EntryService;
}

// Views reach the services through core's `useServices()`; this tells core what they are.
declare module './core/views/services-key' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppServices extends Services {}
}

/**
 * The composition root: one instance of each service for the whole run. main.ts calls it with
 * the real adapters, tests with the fakes. Services are reactive so views see every change made
 * through them; ports and plumbing are raw so Vue never proxies platform objects.
 */
export function compose(
  adapters: Adapters,
  config: ClientConfig,
  build: BuildInfo,
  options: ComposeOptions = {},
): Services {
  const raw = markRaw(rawAdapters(adapters));
  const { http, log, clock, navigator, shell, dialogs, errorMonitor } = raw;
  const frozenConfig = markRaw(config);

  const errorHandler = markRaw(new GlobalErrorHandler({ log, errorMonitor }));
  const store = markRaw(new StoreKeys(raw.store, log));
  const api = markRaw(new Api({ http, store, config: frozenConfig, log }));

  const configService = live(
    new ConfigService({ api, store, config: frozenConfig, clock, errorHandler }),
  );
  const utilityService = live(
    new UtilityService({ configService, dialogs, log, config: frozenConfig }),
  );
  const userService = live(new UserService({ api }));
  const authService = live(
    new AuthService({
      clock,
      store,
      userService,
      analytics: raw.analytics,
      log,
      // The services are built below; logout runs only once the app is started.
      clearUserData: () => {
        contestService.clearCache();
        mockService.clearCache();
        mock10Service.clearSession();
      },
    }),
  );
  const navigationHistory = live(new NavigationHistory({ navigator }));
  const paramService = live(new ParamService({ log }));
  const eventBus = live(new EventBus({ errorHandler }));
  const leaveGuard = live(new LeaveGuard({ errorHandler }));
  const appRoot = live(
    new AppRoot({
      build,
      shell,
      navigator,
      log,
      store,
      userService,
      authService,
      configService,
      errorHandler,
      // The entry is built below, with the contest service; the root calls it only once started.
      deepLinkCheck: options.deepLinkCheck ?? (() => deepLinkEntry.check()),
    }),
  );

  const mockService = live(
    new MockService({
      api,
      store,
      config: frozenConfig,
      clock,
      configService,
      utilityService,
      dialogs,
      navigator,
      log,
    }),
  );
  const contestService = live(
    new ContestService({
      api,
      store,
      config: frozenConfig,
      clock,
      configService,
      utilityService,
      log,
    }),
  );
  const shareService = live(
    new ShareService({
      deepLinks: raw.deepLinks,
      analytics: raw.analytics,
      config: frozenConfig,
      log,
    }),
  );

  const entryFlow = markRaw(
    new ContestEntryFlow({ contestService, mockService, navigationHistory, adapters: raw }),
  );

  const deepLinkEntry = markRaw(
    new DeepLinkEntry({
      shell,
      deepLinks: raw.deepLinks,
      clock,
      log,
      store,
      authService,
      userService,
      contestService,
      navigator,
      errorHandler,
    }),
  );

  const mock10Service = live(new Mock10Service({ api, store, config: frozenConfig, eventBus }));
  const mock10EntryService = live(
    new Mock10EntryService({ api, store, config: frozenConfig, analytics: raw.analytics }),
  );
  mock10Service.start();

  // History must hear the router's very first navigation.
  navigationHistory.start();

  return {
    adapters: raw,
    config: frozenConfig,
    build,
    store,
    api,
    configService,
    utilityService,
    userService,
    authService,
    navigationHistory,
    paramService,
    eventBus,
    leaveGuard,
    errorHandler,
    appRoot,
    mockService,
    contestService,
    shareService,
    entryFlow,
    deepLinkEntry,
    mock10Service,
    mock10EntryService,
  };
}

/** reactive() keeps the class's type: its unwrapped type would lose the private members. */
function live<T extends object>(service: T): T {
  return reactive(service) as T;
}

function rawAdapters(adapters: Adapters): Adapters {
  const copy = { ...adapters };
  for (const adapter of Object.values(copy)) markRaw(adapter);
  return copy;
}
