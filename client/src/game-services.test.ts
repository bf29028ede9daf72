/*
 * Checks that the game services are added to the existing core object and share its logout.
 * `buildGameServices` keeps its promise in module state, so the module is loaded afresh for each
 * case, while the core comes from fake adapters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { composeCore } from './compose-core';
import { adaptersOf, makeFakes } from './testing/make-app';
import { TEST_BUILD, testConfig } from './testing/test-config';

/**
 * A core composed over fakes, without game services; the fakes are returned so a test can script
 * HTTP replies.
 */
function startedCore() {
  const config = testConfig();
  const fakes = makeFakes({ apiUrl: config.apiUrl });
  const core = composeCore(adaptersOf(fakes), config, TEST_BUILD, {
    deepLinkCheck: () => Promise.resolve(),
  });
  return { core, fakes };
}

// The module keeps the one run's services: each case loads it afresh.
let buildGameServices: typeof import('./game-services').buildGameServices;
let gameServicesBuilt: typeof import('./game-services').gameServicesBuilt;

// Without the reset, the second case would be handed the promise of the first, with services built
// into another core.
beforeEach(async () => {
  vi.resetModules();
  ({ buildGameServices, gameServicesBuilt } = await import('./game-services'));
});

describe('the game services built after the start-up', () => {
  it('go into the object the views already hold, once, and screens waiting for them go on', async () => {
    const { core } = startedCore();
    expect('contestService' in core).toBe(false);
    const first = buildGameServices(core);
    let waited = false;
    // Asked after the build has begun, so this waits for it; before any build it would resolve at
    // once.
    const waiting = gameServicesBuilt().then(() => (waited = true));
    const services = await first;
    await waiting;
    expect(waited).toBe(true);
    expect(services).toBe(core);
    expect(services.contestService).toBeDefined();
    // A second call gives the same object.
    expect(await buildGameServices(core)).toBe(services);
  });

  it('have their caches dropped at logout like the rest of the user data', async () => {
    const { core, fakes } = startedCore();
    const services = await buildGameServices(core);
    expect(services).toBe(core);
    // An empty list is still a defined value, so undefined after the logout shows that the cache
    // was dropped.
    services.contestService.cachedMine = [];
    fakes.http.on('POST', 'api/users/logout', { status: 204 });
    await services.authService.logout();
    expect(services.contestService.cachedMine).toBeUndefined();
  });
});
