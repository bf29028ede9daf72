import { markRaw, reactive } from 'vue';
import { AuthService } from './accounts/auth-service';
import { UserService } from './accounts/user-service';
import { Api } from './core/api';
import { AppRoot } from './core/app-root';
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
import { StoreKeys } from './core/store-keys';

export interface CoreOptions {
  /** Looks for an opened invitation link, at launch and on every resume. */
  deepLinkCheck: () => Promise<void>;
}

/** What the app needs to start and to draw the account screens. */
export interface CoreServices {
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
  /** Caches of the signed-in user's data, dropped at logout; the game services add theirs. */
  userDataCaches: (() => void)[];
}

/**
 * The services of the start-up and the account screens, one instance each for the whole run.
 * The game services (compose-games.ts) are built on top of them, once their code has loaded.
 * Services are reactive so views see every change made through them; ports and plumbing are
 * raw so Vue never proxies platform objects.
 */
export function composeCore(
  adapters: Adapters,
  config: ClientConfig,
  build: BuildInfo,
  options: CoreOptions,
): CoreServices {
  const raw = markRaw(rawAdapters(adapters));
  const { http, log, clock, navigator, shell, dialogs, errorMonitor } = raw;
  const frozenConfig = markRaw(config);

  const errorHandler = markRaw(new GlobalErrorHandler({ log, errorMonitor }));
  const store = markRaw(new StoreKeys(raw.store, log));
  const api = markRaw(new Api({ http, store, config: frozenConfig, log }));
  const userDataCaches = markRaw<(() => void)[]>([]);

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
      clearUserData: () => userDataCaches.forEach((clear) => clear()),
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
      deepLinkCheck: options.deepLinkCheck,
    }),
  );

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
    userDataCaches,
  };
}

/** reactive() keeps the class's type: its unwrapped type would lose the private members. */
export function live<T extends object>(service: T): T {
  return reactive(service) as T;
}

function rawAdapters(adapters: Adapters): Adapters {
  const copy = { ...adapters };
  for (const adapter of Object.values(copy)) markRaw(adapter);
  return copy;
}
