/*
 * Runs the error monitor and the analytics against mocked SDK modules, so what counts is which
 * calls reach the SDK and with what arguments. Both start their SDK without handing back a
 * promise, so a test makes its calls, waits for `settle` and only then looks at the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../testing/memory-log';
import { WebAnalytics } from './web-analytics';
import { WebErrorMonitor } from './web-error-monitor';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted as
 * well.
 */
const trackjs = vi.hoisted(() => ({ install: vi.fn(), track: vi.fn() }));
const mixpanel = vi.hoisted(() => ({ init: vi.fn(), track: vi.fn() }));
vi.mock('trackjs', () => ({ TrackJS: trackjs }));
vi.mock('mixpanel-browser/src/loaders/loader-module-core', () => ({ default: mixpanel }));

/**
 * A timer turn lets the pending import and the callbacks chained on it run before the
 * expectations.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  // The mocks are shared by every test here; calls left from an earlier one would break the "not
  // called" expectations.
  vi.clearAllMocks();
});

describe('the error monitor', () => {
  it('installs with the token, application and version, and watches nothing by itself', async () => {
    const monitor = new WebErrorMonitor(new MemoryLog());
    monitor.install({ token: 'a'.repeat(32), application: 'pickora', version: '1.2.3' });
    const failure = new Error('boom');
    // Tracked while the SDK is still loading: the call waits on the same promise that installs it,
    // so nothing is lost and the order holds.
    monitor.track(failure);
    monitor.track({ message: 'a server failure' });
    await settle();
    expect(trackjs.install).toHaveBeenCalledWith(
      expect.objectContaining({
        token: 'a'.repeat(32),
        application: 'pickora',
        version: '1.2.3',
        console: { enabled: false },
        network: { enabled: false },
        window: { enabled: false, promise: false },
      }),
    );
    // Objects arrive as they are; only failures that are not objects are turned into text.
    expect(trackjs.track.mock.calls).toEqual([[failure], [{ message: 'a server failure' }]]);
  });

  it('loads nothing and reports nothing without a token', async () => {
    const log = new MemoryLog();
    const monitor = new WebErrorMonitor(log);
    monitor.install({ token: '', application: 'pickora', version: '1.2.3' });
    // With an empty token `install` returns before loading, so there is no SDK promise and `track`
    // has nothing to chain on.
    monitor.track(new Error('boom'));
    await settle();
    expect(trackjs.install).not.toHaveBeenCalled();
    expect(trackjs.track).not.toHaveBeenCalled();
    expect(log.texts('info')).toEqual(['error monitor: no token set, failures are not reported']);
  });
});

describe('analytics', () => {
  it('starts with the project token and sends events with their properties', async () => {
    const analytics = new WebAnalytics(new MemoryLog());
    analytics.init('project-token');
    analytics.track('save mock', { id: 7 });
    await settle();
    expect(mixpanel.init).toHaveBeenCalledWith('project-token', expect.any(Object));
    expect(mixpanel.track).toHaveBeenCalledWith('save mock', { id: 7 });
  });

  it('sends nothing without a token', async () => {
    const analytics = new WebAnalytics(new MemoryLog());
    analytics.init('');
    analytics.track('save mock');
    await settle();
    expect(mixpanel.init).not.toHaveBeenCalled();
    expect(mixpanel.track).not.toHaveBeenCalled();
  });
});
