import type { Services } from './compose';
import type { CoreServices } from './compose-core';

// The game services' code (mocks, contests, sharing, the trade game) is not needed to draw the
// login screen: the app loads it beside that screen and builds the services before it shows any
// screen that uses them.
let built: Promise<Services> | undefined;

/** Loads the game services' code and builds them into the core services' object, once. */
export function buildGameServices(core: CoreServices): Promise<Services> {
  built ??= import('./compose-games').then(
    ({ composeGames }) => Object.assign(core, composeGames(core)),
    (failure: unknown) => {
      // A failed download is tried again by the next screen that needs them.
      built = undefined;
      throw failure;
    },
  );
  return built;
}

/** Settles once the game services exist; at once where they were built with the rest. */
export function gameServicesBuilt(): Promise<unknown> {
  return built ?? Promise.resolve();
}
