import type { BuildInfo } from '../config/build-info';
import { loadClientConfig, type ClientConfig } from '../config/client-config';
import type { Adapters } from '../platform/ports';
import { shouldInstallErrorMonitor } from './error-monitor-rule';

export interface StartUpEnv {
  /** Address of the client configuration document (a build setting per environment). */
  configUrl: string;
  analyticsToken: string;
  errorMonitorToken: string;
  /** Host part of the page address, e.g. location.host. */
  pageHost: string;
}

export interface StartUpInput<S> {
  adapters: Adapters;
  build: BuildInfo;
  env: StartUpEnv;
  /** Creates the run's services once the configuration is known (the composition root). */
  compose: (config: ClientConfig) => S;
}

/**
 * Everything before the first screen: configuration and analytics, error monitoring (not on a
 * local development server), then the services. A failure is logged and handed back: the
 * client cannot run without its configuration.
 */
export async function startUp<S>({ adapters, build, env, compose }: StartUpInput<S>): Promise<S> {
  const { log } = adapters;
  let config;
  try {
    config = await loadClientConfig(adapters.http, env.configUrl);
  } catch (failure) {
    log.error('could not load the client configuration', failure);
    throw failure;
  }
  adapters.analytics.init(env.analyticsToken);
  if (shouldInstallErrorMonitor(env.pageHost)) {
    adapters.errorMonitor.install({
      token: env.errorMonitorToken,
      application: 'pickora',
      version: build.version,
    });
  }
  try {
    return compose(config);
  } catch (failure) {
    log.error(failure);
    throw failure;
  }
}
