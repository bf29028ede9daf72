/*
 * Fixed configuration and build values for tests. testConfig builds a new object with new option
 * lists on each call, so a test can change its result without affecting another.
 */
import type { BuildInfo } from '../core/config/build-info';
import type { ClientConfig } from '../core/config/client-config';

/**
 * The slash at the end matters: FakeHttp cuts its apiUrl off the front, so with this address a
 * recorded path reads 'api/mock10Entries', without a leading slash.
 */
export const TEST_API_URL = 'http://localhost:8080/';
export const NFL = 7;
export const NBA = 8;

/** A configuration as our server publishes it. */
export function testConfig(overrides: Partial<ClientConfig> = {}): ClientConfig {
  // Overrides are spread last and one level deep: passing roundOptions replaces the whole list
  // instead of merging with it.
  return {
    apiUrl: TEST_API_URL,
    cacheTimeout: '30',
    gameIdNFL: NFL,
    gameIdNBA: NBA,
    groupTypePublic: 1,
    groupTypePrivate: 2,
    contestStatusOpen: 'open',
    contestStatusClosed: 'closed',
    lockDateDraft: 'draft',
    lockDateCustom: 'custom',
    entryFeeCustom: 'custom',
    maxEntryCustom: 'custom',
    roundOptions: [
      { value: 1, label: '1 Round', isDisabled: false },
      { value: 2, label: '2 Rounds', isDisabled: false },
      { value: 3, label: '3 Rounds', isDisabled: false },
      { value: 7, label: '7 Rounds', isDisabled: true },
    ],
    maxEntryOptions: [
      { value: 10, label: '10' },
      { value: 100, label: '100' },
      { value: 'custom', label: 'Custom' },
    ],
    lockDateOptions: [
      { value: 'draft', label: 'Draft Start' },
      { value: 'custom', label: 'Custom Date' },
    ],
    groupOptions: [
      { value: 1, label: 'Public' },
      { value: 2, label: 'Private' },
    ],
    ...overrides,
  };
}

export const TEST_BUILD: BuildInfo = { production: false, version: '2.4.0' };
