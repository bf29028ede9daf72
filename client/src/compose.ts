import type { BuildInfo } from './core/config/build-info';
import type { ClientConfig } from './core/config/client-config';
import type { Adapters } from './core/platform/ports';
import { composeCore, type CoreServices } from './compose-core';
import { composeGames, type GameServices } from './compose-games';

export interface ComposeOptions {
  /** Looks for an opened invitation link, at launch and on every resume. */
  deepLinkCheck?: () => Promise<void>;
}

/** Every long-lived object of one run. */
export type Services = CoreServices & GameServices;

/**
 * The composition root: one instance of each service for the whole run, built at once. Tests
 * call it with the fakes; the app (main.ts) builds the same two parts, the game services once
 * their code has loaded.
 */
export function compose(
  adapters: Adapters,
  config: ClientConfig,
  build: BuildInfo,
  options: ComposeOptions = {},
): Services {
  const built: { games?: GameServices } = {};
  const core = composeCore(adapters, config, build, {
    // The root calls it only once started, after the game services exist.
    deepLinkCheck: options.deepLinkCheck ?? (async () => built.games?.deepLinkEntry.check()),
  });
  built.games = composeGames(core);
  return Object.assign(core, built.games);
}
