import { type ComposeOptions, type Services } from '../compose';
import { compose } from '../compose-areas';
import type { BuildInfo } from '../core/config/build-info';
import type { ClientConfig } from '../core/config/client-config';
import type { Adapters } from '../core/platform/ports';
import { FakeClock } from './fake-clock';
import { FakeDialogs } from './fake-dialogs';
import { FakeNavigator } from './fake-navigator';
import { FakeShell, type FakeShellOptions } from './fake-shell';
import { MemoryLog } from './memory-log';
import { MemoryStore } from './memory-store';
import { FakeDeepLinks } from './fake-deep-links';
import { FakeEventStreams } from './fake-event-streams';
import { FakePushNotifications } from './fake-push';
import { FakeApple, FakeFacebook } from './fake-social';
import { RecordingBrowser, RecordingEmail } from './outside-fakes';
import { RecordingAnalytics } from './recording-analytics';
import { RecordingErrorMonitor } from './recording-error-monitor';
import { FakeHttp } from './scripted-server';
import { TEST_BUILD, testConfig } from './test-config';
import { Timeline } from './timeline';

export interface TestAppOverrides {
  config?: Partial<ClientConfig>;
  build?: BuildInfo;
  shell?: FakeShellOptions;
  /** The device clock's time at the start. */
  now?: Date | string;
  /** Raw device-store contents at the start, as values to be stored as JSON. */
  stored?: Record<string, unknown>;
  options?: ComposeOptions;
}

export interface Fakes {
  http: FakeHttp;
  store: MemoryStore;
  shell: FakeShell;
  navigator: FakeNavigator;
  dialogs: FakeDialogs;
  analytics: RecordingAnalytics;
  errorMonitor: RecordingErrorMonitor;
  deepLinks: FakeDeepLinks;
  facebook: FakeFacebook;
  apple: FakeApple;
  email: RecordingEmail;
  browser: RecordingBrowser;
  log: MemoryLog;
  clock: FakeClock;
  eventStreams: FakeEventStreams;
  push: FakePushNotifications;
  timeline: Timeline;
}

export type TestApp = Services & { fakes: Fakes };

export interface FakeOptions {
  /** Where the scripted server answers: the configuration's apiUrl. */
  apiUrl?: string;
  shell?: FakeShellOptions;
  /** The device clock's time at the start. */
  now?: Date | string;
}

/** Every port as a fake, all writing to one timeline. */
export function makeFakes(options: FakeOptions = {}): Fakes {
  const timeline = new Timeline();
  return {
    http: new FakeHttp(options.apiUrl ?? testConfig().apiUrl),
    store: new MemoryStore(),
    shell: new FakeShell({ timeline, ...options.shell }),
    navigator: new FakeNavigator(timeline),
    dialogs: new FakeDialogs(),
    analytics: new RecordingAnalytics(),
    errorMonitor: new RecordingErrorMonitor(),
    deepLinks: new FakeDeepLinks(),
    facebook: new FakeFacebook(),
    apple: new FakeApple(),
    email: new RecordingEmail(),
    browser: new RecordingBrowser(),
    log: new MemoryLog(),
    clock: new FakeClock(options.now),
    eventStreams: new FakeEventStreams(),
    push: new FakePushNotifications(),
    timeline,
  };
}

/** The ports of a set of fakes, as the composition root takes them. */
export function adaptersOf(fakes: Fakes): Adapters {
  const { timeline: _timeline, ...adapters } = fakes;
  return adapters;
}

/** The real composition root over fakes: where every service and controller test starts. */
export function makeTestApp(overrides: TestAppOverrides = {}): TestApp {
  const config = testConfig(overrides.config);
  const fakes = makeFakes({ apiUrl: config.apiUrl, shell: overrides.shell, now: overrides.now });
  for (const [key, value] of Object.entries(overrides.stored ?? {})) fakes.store.plant(key, value);
  const services = compose(
    adaptersOf(fakes),
    config,
    overrides.build ?? TEST_BUILD,
    overrides.options,
  );
  return { ...services, fakes };
}
