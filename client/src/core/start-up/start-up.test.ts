/*
 * Runs startUp against fake adapters and the real compose function, with the configuration
 * document answered by the fake HTTP port. The success case follows a value from that document
 * into the composed services and checks what analytics and error monitoring received. The others
 * cover a development host and a configuration that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import type { ClientConfig } from '../config/client-config';
import type { Adapters } from '../platform/ports';
import { compose } from '../../compose-areas';
import { makeTestApp } from '../../testing/make-app';
import { TEST_BUILD, testConfig } from '../../testing/test-config';
import { startUp } from './start-up';

const CONFIG_URL = 'http://localhost:8080/config/client.json';
const env = (pageHost: string) => ({
  configUrl: CONFIG_URL,
  analyticsToken: 'analytics-token',
  errorMonitorToken: '0123456789abcdef0123456789abcdef',
  pageHost,
});

function adapters() {
  const { fakes } = makeTestApp();
  // The timeline belongs to the fakes and is no adapter, so it is left out of the ports.
  const { timeline: _t, ...ports } = fakes;
  return { fakes, ports: ports as Adapters };
}

/**
 * Closes over the ports that startUp also receives, so the services and the start-up steps act on
 * the same fakes.
 */
const composeWith = (ports: Adapters) => (config: ClientConfig) =>
  compose(ports, config, TEST_BUILD);

describe('startUp', () => {
  it('loads the configuration, initialises analytics, installs monitoring and composes', async () => {
    const { fakes, ports } = adapters();
    fakes.http.on('GET', 'config/client.json', { json: testConfig({ gameIdNFL: 11 }) });
    const services = await startUp({
      adapters: ports,
      build: TEST_BUILD,
      env: env('pickora.app'),
      compose: composeWith(ports),
    });
    // The value 11 was set only in the served document, so finding it here shows that compose
    // received the loaded configuration.
    expect(services.config.gameIdNFL).toBe(11);
    expect(fakes.analytics.token).toBe('analytics-token');
    expect(fakes.errorMonitor.installed).toEqual({
      token: '0123456789abcdef0123456789abcdef',
      application: 'pickora',
      version: '2.4.0',
    });
  });

  it('does not install monitoring on the development server', async () => {
    const { fakes, ports } = adapters();
    fakes.http.on('GET', 'config/client.json', { json: testConfig() });
    await startUp({
      adapters: ports,
      build: TEST_BUILD,
      env: env('localhost:8100'),
      compose: composeWith(ports),
    });
    expect(fakes.errorMonitor.installed).toBeUndefined();
  });

  // The last row is a readable document that is still refused, because apiUrl is missing.
  it.each([
    ['unreachable', { fail: 'offline' }],
    ['missing', { status: 404 }],
    ['without apiUrl', { json: { gameIdNFL: 1, gameIdNBA: 2 } }],
  ])('fails, logged, when the configuration is %s', async (_, answer) => {
    const { fakes, ports } = adapters();
    fakes.http.on('GET', 'config/client.json', answer);
    await expect(
      startUp({
        adapters: ports,
        build: TEST_BUILD,
        env: env('pickora.app'),
        compose: composeWith(ports),
      }),
    ).rejects.toThrow();
    expect(fakes.log.texts('error')).toHaveLength(1);
    // Without a token, analytics was never initialised: startUp stops at the configuration
    // failure.
    expect(fakes.analytics.token).toBeUndefined();
  });
});
