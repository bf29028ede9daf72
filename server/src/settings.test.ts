import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultPoolMax, loadSettings, repoRoot, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    // Only the keys listed here are compared, so a new setting does not break this test; some
    // other defaults are covered by the rows with an empty environment below.
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: `sqlite:${resolve(repoRoot, 'data/pickora.db')}`,
      publicUrl: 'http://localhost:8080/',
      staticDir: resolve(repoRoot, 'client/dist'),
      logLevel: 'info',
      adminEmail: 'admin@pickora.local',
      adminPassword: '',
      sessionMaxTtl: 31536000,
      cacheTimeout: 30,
      rateLimitDisabled: false,
    });
  });

  it.each([
    [{ PORT: '9000' }, 'publicUrl', 'http://localhost:9000/'],
    [{ PUBLIC_URL: 'https://pickora.example/game' }, 'publicUrl', 'https://pickora.example/game/'],
    [{ DATABASE_URL: 'sqlite:/tmp/x.db' }, 'databaseUrl', 'sqlite:/tmp/x.db'],
    [{ DATABASE_URL: 'sqlite::memory:' }, 'databaseUrl', 'sqlite::memory:'],
    [{ DATABASE_URL: 'postgresql://u@db/pickora' }, 'databaseUrl', 'postgresql://u@db/pickora'],
    [{ RATE_LIMIT_DISABLED: 'true' }, 'rateLimitDisabled', true],
    [{}, 'apiDocsDisabled', false],
    [{ API_DOCS_DISABLED: 'true' }, 'apiDocsDisabled', true],
    [{ LOG_LEVEL: 'DEBUG' }, 'logLevel', 'debug'],
    [{ STATIC_DIR: '' }, 'staticDir', ''],
    [{ STATIC_DIR: '/srv/pickora' }, 'staticDir', '/srv/pickora'],
    [{}, 'appleClientIds', []],
    [
      { APPLE_CLIENT_ID: 'app.pickora, app.pickora.web ' },
      'appleClientIds',
      ['app.pickora', 'app.pickora.web'],
    ],
    [{}, 'appleJwksUrl', 'https://appleid.apple.com/auth/keys'],
    [{ FACEBOOK_APP_ID: '123', FACEBOOK_APP_SECRET: 's' }, 'facebookAppId', '123'],
    [{}, 'resetTokenTtl', 3600],
    [{}, 'resetRateLimit', 5],
    [{}, 'workers', 1],
    [{}, 'signupRateLimit', 10],
    [{ WORKERS: '4' }, 'workers', 4],
    [{}, 'sqliteSynchronous', 'NORMAL'],
    [{ SQLITE_SYNCHRONOUS: 'full' }, 'sqliteSynchronous', 'FULL'],
    [{ DATABASE_POOL_MAX: '25' }, 'databasePoolMax', 25],
    [{}, 'liveStreamsPerAddress', 50],
    [{ LIVE_STREAMS_MAX: '500' }, 'liveStreamsMax', 500],
    [{ LOG_FORMAT: 'JSON' }, 'logFormat', 'json'],
    [{ LOG_FORMAT: 'pretty' }, 'logFormat', 'pretty'],
    [{}, 'shutdownTimeout', 10],
    [{ SHUTDOWN_TIMEOUT: '30' }, 'shutdownTimeout', 30],
    [{}, 'corsOrigins', []],
    [
      { CORS_ORIGINS: 'https://beta.pickora.example, http://localhost:5173/,capacitor://pickora' },
      'corsOrigins',
      ['https://beta.pickora.example', 'http://localhost:5173', 'capacitor://pickora'],
    ],
    [{}, 'androidCertSha256', []],
    [
      { ANDROID_CERT_SHA256: `${'ab:'.repeat(31)}ab` },
      'androidCertSha256',
      [`${'AB:'.repeat(31)}AB`],
    ],
    [{ APPLE_TEAM_ID: 'ABCDE12345' }, 'appleTeamId', 'ABCDE12345'],
  ])('%o gives %s = %o', (env, key, value) => {
    expect(loadSettings(env)).toHaveProperty(key, value);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL must be a http: or https: address/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/x' }, /DATABASE_URL must be/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ LOG_FORMAT: 'colour' }, /LOG_FORMAT must be one of pretty, json/],
    [{ SHUTDOWN_TIMEOUT: 'soon' }, /SHUTDOWN_TIMEOUT/],
    [{ ARGON2_MEMORY_KIB: '4' }, /ARGON2_MEMORY_KIB/],
    [{ CACHE_TIMEOUT: '0' }, /CACHE_TIMEOUT/],
    [{ RATE_LIMIT_DISABLED: 'maybe' }, /RATE_LIMIT_DISABLED must be true or false/],
    [{ ADMIN_EMAIL: 'nobody' }, /ADMIN_EMAIL/],
    [{ FACEBOOK_APP_ID: '123' }, /FACEBOOK_APP_SECRET must be set/],
    [{ FACEBOOK_APP_ID: 'my-app', FACEBOOK_APP_SECRET: 's' }, /FACEBOOK_APP_ID must be/],
    [{ APPLE_JWKS_URL: 'http://keys.example/keys' }, /APPLE_JWKS_URL must be a https: address/],
    [{ RESET_TOKEN_TTL: '10' }, /RESET_TOKEN_TTL/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number/],
    [{ WORKERS: '2', DATABASE_URL: 'sqlite::memory:' }, /WORKERS above 1 needs a database file/],
    [{ RESET_RATE_LIMIT: '0' }, /RESET_RATE_LIMIT/],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, /SQLITE_SYNCHRONOUS must be NORMAL or FULL/],
    [{ DATABASE_POOL_MAX: '0' }, /DATABASE_POOL_MAX must be a whole number/],
    [{ LIVE_STREAMS_PER_ADDRESS: '0' }, /LIVE_STREAMS_PER_ADDRESS must be a whole number/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: 'https://pickora.example/app' }, /CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: 'pickora.example' }, /CORS_ORIGINS must list origins/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256 must list SHA-256 fingerprints/],
    [{ APPLE_TEAM_ID: 'team' }, /APPLE_TEAM_ID must be the 10 letters/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [1, 15, 30],
    [4, 15, 8],
    [1, 1, 4],
    [1, 64, 40],
  ])('with %i processes on %i cores, opens at most %i connections per process', (w, c, max) => {
    expect(defaultPoolMax(w, c)).toBe(max);
  });

  it('does not repeat credentials from a bad address', () => {
    // The negated match looks at the message alone; that this address is refused at all is checked
    // by the mysql row above.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/x' })).not.toThrow(
      /hunter2/,
    );
  });
});
