import { Api } from '../core/api';
import type { Http, Log } from '../core/platform/ports';
import { StoreKeys } from '../core/store-keys';
import { MemoryStore } from './memory-store';
import { TEST_API_URL } from './test-config';

/** The `Api` the link adapters reach the server through, with a stored session when given. */
export function linksApi(http: Http, log: Log, session?: string): Api {
  const raw = new MemoryStore();
  if (session !== undefined) {
    void raw.set(
      'apiSession',
      JSON.stringify({ id: session, ttl: 1209600, created: '2025-01-01T00:00:00.000Z', userId: 5 }),
    );
  }
  return new Api({ http, store: new StoreKeys(raw, log), config: { apiUrl: TEST_API_URL }, log });
}
