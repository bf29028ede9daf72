/*
 * Checks how a composed core gains its area services later: the loader runs on demand, the result
 * is attached to the same services object, and a failed load does not block the next attempt. The
 * tests share a helper that passes a loader and no ready-made composer, so the area fields stay
 * undefined until areasReady() has resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { composeCore, type AreaComposer } from './compose';
import { composeAreas } from './compose-areas';
import { adaptersOf, makeFakes } from './testing/make-app';
import { TEST_BUILD, testConfig } from './testing/test-config';

// The app builds the area services from code it loads after the first screen.
function lazyApp(load: () => Promise<AreaComposer>) {
  const fakes = makeFakes();
  const services = composeCore(adaptersOf(fakes), testConfig(), TEST_BUILD, {
    deepLinkCheck: async () => undefined,
    loadAreas: load,
  });
  return { services, fakes };
}

describe('the area services, composed once asked for', () => {
  it('are built once however often they are awaited, over the same core', async () => {
    const load = vi.fn(async () => composeAreas);
    const { services } = lazyApp(load);
    expect(services.contestService).toBeUndefined();

    // an invitation followed before the contest code has loaded
    services.activeContest.activeContestId = 42;
    // The two overlapping calls share one pending promise; the later call finds the services built
    // and resolves without loading, so the loader count stays at 1.
    await Promise.all([services.areasReady(), services.areasReady()]);
    await services.areasReady();

    expect(load).toHaveBeenCalledTimes(1);
    // 42 was set on the core's holder before the contest service existed, so reading it here shows
    // that both use the same state. Writing 7 checks the other direction.
    expect(services.contestService.activeContestId).toBe(42);
    services.contestService.activeContestId = 7;
    expect(services.activeContest.activeContestId).toBe(7);
  });

  it('are loaded again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<AreaComposer>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(composeAreas);
    const { services } = lazyApp(load);

    // The rejection also drops the pending promise, which lets the next call run the loader again:
    // two loads in total.
    await expect(services.areasReady()).rejects.toThrow('offline');
    await services.areasReady();
    expect(services.mockService).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leave a logout before they exist with nothing to clear', async () => {
    const { services, fakes } = lazyApp(async () => composeAreas);
    await expect(services.authService.logout()).resolves.toBeUndefined();
    expect(fakes.log.texts('error')).toEqual([]);
  });
});
