import { compose, type ComposeOptions, type Services } from '../../compose';
import type { BuildInfo } from '../config/build-info';
import { loadClientConfig } from '../config/client-config';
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

export interface StartUpInput {
  adapters: Adapters;
  build: BuildInfo;
  env: StartUpEnv;
  options?: ComposeOptions;
}

/**
 * Everything before the first screen: configuration and analytics, error monitoring (not on a
 * local development server), then the services. A failure is logged and handed back: the
 * client cannot run without its configuration.
 */
export async function startUp({ adapters, build, env, options }: StartUpInput): Promise<Services> {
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
    return compose(adapters, config, build, options);
  } catch (failure) {
    log.error(failure);
    throw failure;
  }
}
