/*
 * Builds the services used after login on top of the core ones and hands them back as one object
 * for compose.ts to attach to the running services. Construction is synchronous and ordered by
 * dependency: the mock and contest services come first because the entry flow, push opening and
 * cache dropping take them as arguments. Three things also start here, namely the push tap
 * handler, the live event stream and the services with their own start(). Their asynchronous
 * failures are caught, so they cannot stop the composition.
 */
import { markRaw } from 'vue';
import { ContestEntryFlow } from './contests/contest-entering';
import { ContestService } from './contests/contest-service';
import { DraftBoardService } from './contests/draft-board-service';
import { openPushed } from './contests/push-opening';
import type { BuildInfo } from './core/config/build-info';
import type { ClientConfig } from './core/config/client-config';
import { LiveEventsService } from './core/live/live-events';
import { FetchEventStreams } from './core/platform/fetch-event-streams';
import type { Adapters } from './core/platform/ports';
import { PushService } from './core/push/push-service';
import { dropStaleCaches } from './live-caches';
import { LastPickService } from './mocks/last-pick';
import { MockService } from './mocks/mock-service';
import { Mock10EntryService } from './trade_game/mock10-entry-service';
import { Mock10Service } from './trade_game/mock10-service';
import {
  composeCore,
  live,
  type AreaServices,
  type ComposeOptions,
  type CoreServices,
  type Services,
} from './compose';

// The services of the screens past the login. The app loads this module once it has drawn its
// first screen (compose.ts, main.ts), so their code stays out of the start-up's JavaScript.

export function composeAreas(core: CoreServices): AreaServices {
  const { adapters, config, store, api, configService, utilityService, eventBus } = core;
  const { log, clock, dialogs, navigator } = adapters;

  // What live() returns is the reactive proxy, and that proxy is what the later services receive.
  // Handing them the bare instance instead would let their changes go unseen by views.
  const mockService = live(
    new MockService({
      api,
      store,
      config,
      clock,
      configService,
      utilityService,
      dialogs,
      navigator,
      log,
    }),
  );
  // activeContest is the core's own reactive object, which the deep link entry also holds, so both
  // work on one selection.
  const contestService = live(
    new ContestService({
      api,
      store,
      config,
      clock,
      configService,
      utilityService,
      log,
      activeContest: core.activeContest,
    }),
  );
  const pushService = markRaw(
    new PushService({
      api,
      store,
      deviceStore: adapters.store,
      dialogs,
      log,
      // the platform's adapter is a chunk of its own, loaded when first needed
      device: async () =>
        adapters.push ??
        (await import('./core/platform/push-adapters')).pushNotificationsFor(adapters.shell, log),
    }),
  );
  const entryFlow = markRaw(
    new ContestEntryFlow({
      contestService,
      mockService,
      navigationHistory: core.navigationHistory,
      adapters,
      push: pushService,
    }),
  );
  // a tapped notification opens its screen
  pushService
    .openWith((url) => {
      // The callback returns nothing, so a failed opening needs its own catch; the outer one only
      // sees openWith itself fail.
      openPushed(url, { contestService, paramService: core.paramService, navigator, log }).catch(
        (failure: unknown) => core.errorHandler.handleError(failure),
      );
    })
    .catch((failure: unknown) => log.error('push notifications:', failure));
  const mock10Service = live(new Mock10Service({ api, store, config, eventBus }));
  const mock10EntryService = live(
    new Mock10EntryService({ api, store, config, analytics: adapters.analytics }),
  );
  // Called through the proxy, so `this` inside start() is the reactive service.
  mock10Service.start();
  // The streams adapter is marked raw because reading it through the reactive service would
  // otherwise wrap it in a proxy.
  const liveEvents = live(
    new LiveEventsService({
      streams: markRaw(adapters.eventStreams ?? new FetchEventStreams()),
      shell: adapters.shell,
      eventBus,
      store,
      config,
      configService,
      clock,
      log,
    }),
  );
  // Wired before the stream is started below, so the cache handling is in place when events begin.
  dropStaleCaches(liveEvents, { contestService, mockService });
  // Not awaited: the function must return the services synchronously.
  liveEvents.start().catch((failure: unknown) => core.errorHandler.handleError(failure));
  const lastPick = live(
    new LastPickService({ api, liveEvents, utilityService, clock, userService: core.userService }),
  );
  lastPick.start();

  const draftBoardService = markRaw(
    new DraftBoardService({ api, store, config, configService, clock, log }),
  );
  return {
    liveEvents,
    draftBoardService,
    lastPick,
    pushService,
    mockService,
    contestService,
    entryFlow,
    mock10Service,
    mock10EntryService,
  };
}

/** Every service at once, the area services included: the composition of tests and tools. */
export function compose(
  adapters: Adapters,
  config: ClientConfig,
  build: BuildInfo,
  options: Pick<ComposeOptions, 'deepLinkCheck'> = {},
): Services {
  // With composeAreas given, composeCore attaches the area services before it returns, so
  // areasReady() resolves at once and no loader is needed.
  return composeCore(adapters, config, build, { ...options, composeAreas });
}
