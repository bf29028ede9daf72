/*
 * Builds the mock, contest, sharing and trade-game services over an already composed core and
 * returns them as one object. They draw on the core's store, API, configuration and raw platform
 * ports instead of making their own. Construction order follows the dependencies: the entry flow
 * and the deep-link entry receive the contest service, so it has to exist first. The call also
 * changes the core it is given, by adding a callback to its list of user-data caches.
 */
import { markRaw } from 'vue';
import { ContestEntryFlow } from './contests/contest-entering';
import { ContestService } from './contests/contest-service';
import { live, type CoreServices } from './compose-core';
import { DeepLinkEntry } from './core/deep-link/deep-link-entry';
import { ShareService } from './core/sharing/share-service';
import { MockService } from './mocks/mock-service';
import { Mock10EntryService } from './trade_game/mock10-entry-service';
import { Mock10Service } from './trade_game/mock10-service';

/** The services of the games: mocks, contests, sharing and the trade game. */
export interface GameServices {
  mockService: MockService;
  contestService: ContestService;
  shareService: ShareService;
  entryFlow: ContestEntryFlow;
  deepLinkEntry: DeepLinkEntry;
  mock10Service: Mock10Service;
  mock10EntryService: Mock10EntryService;
}

/**
 * Builds the game services on the core ones. The app loads this module beside the first screen
 * and builds them before it shows any screen but the account ones; tests build them at once.
 */
export function composeGames(core: CoreServices): GameServices {
  const { adapters: raw, api, store, config, configService, utilityService } = core;
  const { clock, dialogs, navigator, shell, log } = raw;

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
  const contestService = live(
    new ContestService({
      api,
      store,
      config,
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
      config,
      log,
    }),
  );

  // Raw, like the deep-link entry below, so a view does not re-render on changes to the flow's own
  // fields. The contest and mock services passed in are the reactive ones, so what the flow
  // changes through them is still seen.
  const entryFlow = markRaw(
    new ContestEntryFlow({
      contestService,
      mockService,
      navigationHistory: core.navigationHistory,
      adapters: raw,
    }),
  );

  const deepLinkEntry = markRaw(
    new DeepLinkEntry({
      shell,
      deepLinks: raw.deepLinks,
      clock,
      log,
      store,
      authService: core.authService,
      userService: core.userService,
      contestService,
      navigator,
      errorHandler: core.errorHandler,
    }),
  );

  const mock10Service = live(new Mock10Service({ api, store, config, eventBus: core.eventBus }));
  const mock10EntryService = live(
    new Mock10EntryService({ api, store, config, analytics: raw.analytics }),
  );
  mock10Service.start();

  // The core walks this list when it clears the user's data, not when it is composed, so a
  // callback pushed this late still counts. Composing twice over one core would leave two
  // callbacks, each clearing its own set of services.
  core.userDataCaches.push(() => {
    contestService.clearCache();
    mockService.clearCache();
    mock10Service.clearSession();
  });

  return {
    mockService,
    contestService,
    shareService,
    entryFlow,
    deepLinkEntry,
    mock10Service,
    mock10EntryService,
  };
}
