import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How log lines are written: for a person at a terminal, or one JSON object a line. */
export type LogFormat = 'pretty' | 'json';
export const LOG_FORMATS: readonly LogFormat[] = ['pretty', 'json'];

/**
 * What the built client and the server's own pages load. Ionic sets style attributes and
 * injects style elements at run time, hence 'unsafe-inline' for styles (never for scripts);
 * avatars and profile pictures come from image services; analytics, error reports and the
 * server itself (a native build calls it by its address) are reached by fetch; the Facebook and
 * Apple web logins load their own script and open their own windows.
 */
export const DEFAULT_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "script-src 'self' https://connect.facebook.net https://appleid.cdn-apple.com",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  'frame-src https://www.facebook.com https://appleid.apple.com',
  "worker-src 'self' blob:",
  "manifest-src 'self'",
].join('; ');

/** The repository root: relative paths in settings are resolved from here, not from the cwd. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Settings {
  port: number;
  host: string;
  /** `sqlite:<file>`, `sqlite::memory:` or a `postgres://` / `postgresql://` address. */
  databaseUrl: string;
  /** The address clients use; always ends with "/". */
  publicUrl: string;
  /** The built client to serve; empty: serve no client (the dev server does). */
  staticDir: string;
  logLevel: LogLevel;
  /** Readable lines (a terminal) or JSON (pipes and files, for log collectors). */
  logFormat: LogFormat;
  adminEmail: string;
  /** Empty: a password is generated when the administrator account is first made. */
  adminPassword: string;
  sessionMaxTtl: number;
  argon2MemoryKib: number;
  argon2TimeCost: number;
  /** Login attempts per client address per minute. */
  loginRateLimit: number;
  /** Failed logins per account per minute. */
  loginAccountRateLimit: number;
  /** Account creations per client address per minute (each hashes a password). */
  signupRateLimit: number;
  smtpUrl: string;
  mailFrom: string;
  cacheTimeout: number;
  rateLimitDisabled: boolean;
  /** No API document at /openapi.json and no reference page at /docs. */
  apiDocsDisabled: boolean;
  /** Empty: Facebook login is refused. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Accepted `aud` values of Apple identity tokens (bundle id, services id); none: refused. */
  appleClientIds: string[];
  appleJwksUrl: string;
  /** Seconds a password-reset link stays usable. */
  resetTokenTtl: number;
  /** Password-reset requests per client address and per e-mail address per hour. */
  resetRateLimit: number;
  /** The Content-Security-Policy header of every answer. */
  contentSecurityPolicy: string;
  /** Server processes sharing the port; above 1 the database must be a file or PostgreSQL. */
  workers: number;
  /** SQLite: NORMAL (survives a crash of the process) or FULL (a power cut too). */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /** PostgreSQL: the most connections each server process opens. */
  databasePoolMax: number;
  /** Open live event streams one client address may hold in one server process. */
  liveStreamsPerAddress: number;
  /** Open live event streams one server process holds at most. */
  liveStreamsMax: number;
  /** Seconds a shutdown waits for the requests in flight before it closes their connections. */
  shutdownTimeout: number;
  /** The Web Push key pair (VAPID, base64url); empty: made once and kept in the database. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who the push services may contact about our notifications (`mailto:` or `https:`). */
  vapidSubject: string;
  /** Tests: a subscription may name a loopback `http:` endpoint. */
  pushAllowLoopbackHttp: boolean;
  /** Devices one user may subscribe at most. */
  pushSubscriptionsPerUser: number;
  /** Milliseconds one call to a push service may take, answer included. */
  pushTimeoutMs: number;
  /** Calls to push services in flight at once, per process. */
  pushConcurrency: number;
  /** Milliseconds between two looks at the notification queue (each publishing looks at once). */
  pushPollMs: number;
}

/**
 * Connections per process when DATABASE_POOL_MAX is unset: two per core of this machine,
 * shared among the processes of WORKERS, at least 4 and at most 40.
 */
export const defaultPoolMax = (workers: number, cores = availableParallelism()): number =>
  Math.min(40, Math.max(4, Math.ceil((2 * cores) / workers)));

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string, fallback: string): string {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name, String(fallback));
    const value = /^-?\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  }

  flag(name: string): boolean {
    const raw = this.text(name, 'false').toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    this.problems.push(`${name} must be true or false (got "${raw}")`);
    return false;
  }

  /** Addresses may hold credentials, so a bad one is not echoed. */
  url(name: string, fallback: string, protocols: string[]): string {
    const raw = this.text(name, fallback);
    try {
      const parsed = new URL(raw);
      if (protocols.includes(parsed.protocol)) return raw;
    } catch {
      // reported below
    }
    this.problems.push(`${name} must be a ${protocols.join(' or ')} address`);
    return fallback;
  }
}

function databaseUrl(reader: Reader): string {
  const raw = reader.text('DATABASE_URL', 'sqlite:data/pickora.db');
  if (raw === 'sqlite::memory:') return raw;
  if (/^postgres(ql)?:\/\//.test(raw)) return raw;
  const file = raw.startsWith('sqlite:') ? raw.slice('sqlite:'.length) : '';
  if (file === '') {
    reader.problems.push('DATABASE_URL must be sqlite:<file>, sqlite::memory: or postgres://…');
    return 'sqlite::memory:';
  }
  return `sqlite:${isAbsolute(file) ? file : resolve(repoRoot, file)}`;
}

/** Reads every setting from the given environment; throws a SettingsError listing all problems. */
export function loadSettings(env: Env): Settings {
  const r = new Reader(env);
  const port = r.int('PORT', 8080, 0, 65535);
  const publicUrl = r.url('PUBLIC_URL', `http://localhost:${port}/`, ['http:', 'https:']);
  const logLevel = r.text('LOG_LEVEL', 'info').toLowerCase();
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    r.problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${logLevel}")`);
  }
  const logFormat = r.text('LOG_FORMAT', process.stdout.isTTY ? 'pretty' : 'json').toLowerCase();
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat)) {
    r.problems.push(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')} (got "${logFormat}")`);
  }
  const adminEmail = r.text('ADMIN_EMAIL', 'admin@pickora.local');
  if (!/^[^\s@]+@[^\s@]+$/.test(adminEmail)) {
    r.problems.push(`ADMIN_EMAIL must be an e-mail address (got "${adminEmail}")`);
  }
  // set but empty means "no client", as opposed to unset, which means the default build
  const staticDir = env.STATIC_DIR === '' ? '' : r.text('STATIC_DIR', 'client/dist');
  const smtpUrl = r.text('SMTP_URL', '');
  if (smtpUrl !== '') r.url('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);
  const facebookAppId = r.text('FACEBOOK_APP_ID', '');
  const facebookAppSecret = r.text('FACEBOOK_APP_SECRET', '');
  if (facebookAppId !== '' && !/^\d+$/.test(facebookAppId)) {
    r.problems.push('FACEBOOK_APP_ID must be the numeric id of the Facebook app');
  }
  if (facebookAppId !== '' && facebookAppSecret === '') {
    r.problems.push('FACEBOOK_APP_SECRET must be set when FACEBOOK_APP_ID is');
  }

  const workers = r.int('WORKERS', 1, 1, 64);
  const synchronous = r.text('SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') {
    r.problems.push(`SQLITE_SYNCHRONOUS must be NORMAL or FULL (got "${synchronous}")`);
  }

  const vapidPublicKey = r.text('VAPID_PUBLIC_KEY', '');
  const vapidPrivateKey = r.text('VAPID_PRIVATE_KEY', '');
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) {
    r.problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  const vapidSubject = r.text('VAPID_SUBJECT', `mailto:${adminEmail}`);
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) {
    r.problems.push('VAPID_SUBJECT must be a mailto: or https: address');
  }

  const settings: Settings = {
    port,
    host: r.text('HOST', '0.0.0.0'),
    databaseUrl: databaseUrl(r),
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
    staticDir: staticDir === '' || isAbsolute(staticDir) ? staticDir : resolve(repoRoot, staticDir),
    logLevel: (logLevels as readonly string[]).includes(logLevel) ? (logLevel as LogLevel) : 'info',
    logFormat: logFormat === 'pretty' ? 'pretty' : 'json',
    adminEmail,
    adminPassword: env.ADMIN_PASSWORD ?? '',
    sessionMaxTtl: r.int('SESSION_MAX_TTL', 31536000, 60, 10 * 31536000),
    // argon2 needs at least 8 KiB per lane; one lane is used
    argon2MemoryKib: r.int('ARGON2_MEMORY_KIB', 65536, 8, 4 * 1024 * 1024),
    argon2TimeCost: r.int('ARGON2_TIME_COST', 3, 1, 20),
    loginRateLimit: r.int('LOGIN_RATE_LIMIT', 10, 1, 1_000_000),
    loginAccountRateLimit: r.int('LOGIN_ACCOUNT_RATE_LIMIT', 10, 1, 1_000_000),
    signupRateLimit: r.int('SIGNUP_RATE_LIMIT', 10, 1, 1_000_000),
    smtpUrl,
    mailFrom: r.text('MAIL_FROM', 'Pickora <no-reply@pickora.local>'),
    cacheTimeout: r.int('CACHE_TIMEOUT', 30, 1, 86400),
    rateLimitDisabled: r.flag('RATE_LIMIT_DISABLED'),
    apiDocsDisabled: r.flag('API_DOCS_DISABLED'),
    facebookAppId,
    facebookAppSecret,
    appleClientIds: r
      .text('APPLE_CLIENT_ID', '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    // keys fetched over plain HTTP could be swapped in transit, and with them any login
    appleJwksUrl: r.url('APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys', ['https:']),
    resetTokenTtl: r.int('RESET_TOKEN_TTL', 3600, 60, 7 * 86400),
    resetRateLimit: r.int('RESET_RATE_LIMIT', 5, 1, 1_000_000),
    workers,
    sqliteSynchronous: synchronous === 'FULL' ? 'FULL' : 'NORMAL',
    databasePoolMax: r.int('DATABASE_POOL_MAX', defaultPoolMax(workers), 1, 1000),
    // phones behind one address (a bar's network, a carrier's) each hold one
    liveStreamsPerAddress: r.int('LIVE_STREAMS_PER_ADDRESS', 50, 1, 1_000_000),
    liveStreamsMax: r.int('LIVE_STREAMS_MAX', 10_000, 1, 1_000_000),
    shutdownTimeout: r.int('SHUTDOWN_TIMEOUT', 10, 0, 3600),
    contentSecurityPolicy: r.text('CONTENT_SECURITY_POLICY', DEFAULT_CONTENT_SECURITY_POLICY),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushAllowLoopbackHttp: r.flag('PUSH_ALLOW_LOOPBACK_HTTP'),
    pushSubscriptionsPerUser: r.int('PUSH_SUBSCRIPTIONS_PER_USER', 10, 1, 1000),
    pushTimeoutMs: r.int('PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
    pushConcurrency: r.int('PUSH_CONCURRENCY', 50, 1, 1000),
    pushPollMs: r.int('PUSH_POLL_MS', 2000, 10, 3_600_000),
  };
  if (/[\r\n]/.test(settings.contentSecurityPolicy)) {
    r.problems.push('CONTENT_SECURITY_POLICY must be one line');
  }
  if (settings.workers > 1 && settings.databaseUrl === 'sqlite::memory:') {
    r.problems.push('WORKERS above 1 needs a database file or PostgreSQL, not sqlite::memory:');
  }
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return settings;
}
