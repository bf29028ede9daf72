import { loadSettings, type Settings } from '../../src/settings';

/** Settings for in-process tests: a memory database, no logs, cheap password hashing. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({
    DATABASE_URL: 'sqlite::memory:',
    LOG_LEVEL: 'silent',
    STATIC_DIR: '',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
    LOGIN_RATE_LIMIT: '1000',
    LOGIN_ACCOUNT_RATE_LIMIT: '1000',
    SIGNUP_RATE_LIMIT: '1000',
    RESET_RATE_LIMIT: '1000',
  });
  return { ...base, ...overrides };
}
