import { markRaw, reactive } from 'vue';
import { AuthService } from './accounts/auth-service';
import { UserService } from './accounts/user-service';
import type { ContestEntryFlow } from './contests/contest-entering';
import type { DraftBoardService } from './contests/draft-board-service';
import type { ContestService } from './contests/contest-service';
import { activeContest, type ActiveContest } from './core/active-contest';
import { resetLink, type ResetLink } from './core/reset-link';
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
import { KeepingHttp } from './core/offline/keeping-http';
import { sessionOwner } from './core/session';
import { OfflineState } from './core/offline/offline-state';
import { OfflineRefusals } from './core/offline/offline-refusals';
// names the module augmented below, so every program that compiles this file also finds it
import type { AppServices as _ViewServices } from './core/views/services-key';
import type { LiveEventsService } from './core/live/live-events';
import type { LastPickService } from './mocks/last-pick';
import type { PushService } from './core/push/push-service';
import type { MockService } from './mocks/mock-service';
import type { Mock10EntryService } from './trade_game/mock10-entry-service';
import type { Mock10Service } from './trade_game/mock10-service';

/** What the first screen and the start-up need: built at once, in the entry's code. */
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
  activeContest: ActiveContest;
  /** The password reset link that opened the app, for its screen. */
  resetLink: ResetLink;
  deepLinkEntry: DeepLinkEntry;
  /** Sharing links to the app, its contests and mocks: the side menu offers it signed out too. */
  shareService: ShareService;
  /** Whether the server is out of reach, and how old the kept answers shown meanwhile are. */
  offline: OfflineState;
}

/** The services of the screens after the login: built from code loaded once it is asked for. */
export interface AreaServices {
  mockService: MockService;
  contestService: ContestService;
  entryFlow: ContestEntryFlow;
  mock10Service: Mock10Service;
  mock10EntryService: Mock10EntryService;
  /** The league's live draft events, which keep the shown screen current. */
  liveEvents: LiveEventsService;
  /** The draft board's draft and crowd. */
  draftBoardService: DraftBoardService;
  /** What the latest published pick gave the user's entries ("Your pick hit!"). */
  lastPick: LastPickService;
  /** Push notifications: this device's subscription and the user's switches. */
  pushService: PushService;
}

/** Builds the area services over the core ones (compose-areas.ts). */
export type AreaComposer = (core: CoreServices) => AreaServices;

export interface ComposeOptions {
  /** Looks for an opened invitation link, at launch and on every resume. */
  deepLinkCheck?: (decided: Promise<void>) => Promise<void>;
  /** Builds the area services at once (tests, tools)... */
  composeAreas?: AreaComposer;
  /** ...or loads their code when they are first asked for (the app). */
  loadAreas?: () => Promise<AreaComposer>;
}

/** Every long-lived object of one run. */
export interface Services extends CoreServices, AreaServices {
  /**
   * Resolves once the area services are built, loading their code the first time. Screens past
   * the login wait for it (the router does), so they always find them; a failed load is tried
   * again at the next call.
   */
  areasReady(): Promise<void>;
}

// Views reach the services through core's `useServices()`; this tells core what they are.
declare module './core/views/services-key' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppServices extends Services {}
}

/**
 * The composition root: one instance of each service for the whole run. main.ts calls it with
 * the real adapters and a loader of the area services' code; tests compose everything at once
 * (compose() in compose-areas.ts). Services are reactive so views see every change made
 * through them; ports and plumbing are raw so Vue never proxies platform objects.
 *
 * The object returned is typed with every service, but the area services are on it only once
 * `areasReady()` has resolved: nothing before the login's end may read them.
 */
export function composeCore(
  adapters: Adapters,
  config: ClientConfig,
  build: BuildInfo,
  options: ComposeOptions = {},
): Services {
  const raw = markRaw(rawAdapters(adapters));
  const { http, log, clock, navigator, shell, errorMonitor } = raw;
  const frozenConfig = markRaw(config);

  const errorHandler = markRaw(new GlobalErrorHandler({ log, errorMonitor }));
  const store = markRaw(new StoreKeys(raw.store, log));
  const offline = live(new OfflineState({ clock }));
  const refusals = markRaw(
    new OfflineRefusals({ dialogs: raw.dialogs, log, now: () => clock.now().getTime() }),
  );
  // every signed-in read is kept for opening without signal, under the user's id
  const keeping = markRaw(
    new KeepingHttp({
      http,
      keep: raw.keep,
      state: offline,
      log,
      owner: async () => sessionOwner(await store.apiSession.get()),
    }),
  );
  const api = markRaw(
    new Api({
      http: keeping,
      store,
      config: frozenConfig,
      log,
      offline: (request) => refusals.failed(request),
    }),
  );

  const configService = live(
    new ConfigService({ api, store, config: frozenConfig, clock, errorHandler }),
  );
  const utilityService = live(
    new UtilityService({ configService, dialogs: raw.dialogs, log, config: frozenConfig }),
  );
  const userService = live(new UserService({ api }));
  let areas: AreaServices | undefined;
  const authService = live(
    new AuthService({
      clock,
      store,
      userService,
      analytics: raw.analytics,
      log,
      // Before the area services are built they hold nothing of the user's.
      clearUserData: (userId) => {
        const owner = sessionOwner({ userId });
        if (owner !== undefined) {
          raw.keep.dropOwner(owner).catch((failure: unknown) => log.error(failure));
        }
        areas?.contestService.clearCache();
        areas?.mockService.clearCache();
        areas?.mock10Service.clearSession();
      },
      // the mock saves this user made without signal go out at once, with this session; the
      // areas send them when they are built too, should the login come first
      signedIn: () => {
        areas?.mockService
          .sendKept()
          .catch((failure: unknown) => errorHandler.handleError(failure));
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
      // The entry is built below; the root calls it only once started.
      deepLinkCheck: options.deepLinkCheck ?? ((decided) => deepLinkEntry.check(decided)),
    }),
  );
  const selected = live(activeContest());
  const opened = live(resetLink());
  const deepLinkEntry = markRaw(
    new DeepLinkEntry({
      shell,
      deepLinks: raw.deepLinks,
      clock,
      log,
      store,
      authService,
      userService,
      activeContest: selected,
      resetLink: opened,
      navigator,
      dialogs: raw.dialogs,
      errorHandler,
    }),
  );

  const shareService = live(
    new ShareService({
      deepLinks: raw.deepLinks,
      analytics: raw.analytics,
      config: frozenConfig,
      dialogs: raw.dialogs,
      log,
    }),
  );

  const core: CoreServices = {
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
    activeContest: selected,
    resetLink: opened,
    deepLinkEntry,
    shareService,
    offline,
  };

  let loading: Promise<void> | undefined;
  const attach = (composeAreas: AreaComposer) => {
    areas = composeAreas(core);
    Object.assign(services, areas);
  };
  const services = {
    ...core,
    areasReady(): Promise<void> {
      if (areas) return Promise.resolve();
      const load = options.loadAreas;
      if (!load) return Promise.reject(new Error('The area services were not given to compose'));
      loading ??= load().then(attach, (failure: unknown) => {
        loading = undefined;
        throw failure;
      });
      return loading;
    },
  } as Services;
  if (options.composeAreas) attach(options.composeAreas);

  // History must hear the router's very first navigation.
  navigationHistory.start();

  return services;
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
