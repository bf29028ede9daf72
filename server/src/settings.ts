import { readFileSync } from 'node:fs';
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
  /** PostgreSQL: milliseconds to open a connection or wait for one of the pool's. */
  databaseConnectTimeout: number;
  /** PostgreSQL: milliseconds one statement may run (0: no bound). */
  databaseStatementTimeout: number;
  /** PostgreSQL: milliseconds a statement waits for a lock (0: no bound). */
  databaseLockTimeout: number;
  /** Open live event streams one client address may hold in one server process. */
  liveStreamsPerAddress: number;
  /** Open live event streams one server process holds at most. */
  liveStreamsMax: number;
  /** Seconds a shutdown waits for the requests in flight before it closes their connections. */
  shutdownTimeout: number;
  /** Origins answered across origins besides the native shell's own (`scheme://host[:port]`). */
  corsOrigins: string[];
  /** SHA-256 fingerprints of the Android app's signing certificates; none: no assetlinks.json. */
  androidCertSha256: string[];
  /** The Apple developer team of the iOS app; empty: no apple-app-site-association. */
  appleTeamId: string;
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
  /**
   * The Firebase project's service account (its JSON key, as Google gives it) that sends to the
   * Android app through FCM; empty: no notifications to Android devices.
   */
  fcmServiceAccount: string;
  /** FCM's HTTP v1 API and the OAuth2 token endpoint (tests point them at a local receiver). */
  fcmBaseUrl: string;
  /** Empty: the service account's own `token_uri`. */
  fcmTokenUrl: string;
  /**
   * The APNs signing key (the .p8 file's PEM), its key id, the team and the iOS app's bundle id;
   * without the key, no notifications to iOS devices.
   */
  apnsKey: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  /** APNs' address: production, or the sandbox for development builds of the app. */
  apnsBaseUrl: string;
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

const list = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** An origin as a browser sends it: a scheme, a host and maybe a port, nothing after. */
function corsOrigins(reader: Reader): string[] {
  const origins: string[] = [];
  for (const item of list(reader.text('CORS_ORIGINS', ''))) {
    let origin: string | undefined;
    try {
      const parsed = new URL(item);
      // a scheme without hosts of its own (capacitor:) gives "null" as its origin
      origin = parsed.origin !== 'null' ? parsed.origin : `${parsed.protocol}//${parsed.host}`;
    } catch {
      origin = undefined;
    }
    if (origin === undefined || origin !== item.replace(/\/$/, '') || item === '*') {
      reader.problems.push(
        `CORS_ORIGINS must list origins such as https://app.example.com (got "${item}")`,
      );
    } else origins.push(origin);
  }
  return origins;
}

function androidFingerprints(reader: Reader): string[] {
  const prints = list(reader.text('ANDROID_CERT_SHA256', '')).map((item) => item.toUpperCase());
  for (const item of prints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(item)) {
      reader.problems.push(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 hex pairs joined by ":" (got "${item}")`,
      );
    }
  }
  return prints;
}

/** Reads every setting from the given environment; throws a SettingsError listing all problems. */
/**
 * A credential given as its text or as a file's path (`NAME` or `NAME_FILE`, not both). Its
 * text is never echoed in a problem: it is a secret.
 */
function secret(r: Reader, env: Env, name: string): string {
  const text = env[name]?.trim() ?? '';
  const file = env[`${name}_FILE`]?.trim() ?? '';
  if (text !== '' && file !== '') {
    r.problems.push(`${name} and ${name}_FILE are not set together`);
    return '';
  }
  if (file === '') return text;
  try {
    return readFileSync(isAbsolute(file) ? file : resolve(repoRoot, file), 'utf8').trim();
  } catch {
    r.problems.push(`${name}_FILE must name a readable file`);
    return '';
  }
}

/** A push service's address: https, or plain http on this machine (tests). */
function serviceUrl(r: Reader, name: string, fallback: string): string {
  const raw = r.url(name, fallback, ['https:', 'http:']);
  const url = new URL(raw);
  if (url.protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
    r.problems.push(`${name} must be an https address (plain http only on this machine)`);
    return fallback;
  }
  return raw.replace(/\/+$/, '');
}

export type NativePushSettings = Pick<
  Settings,
  | 'fcmServiceAccount'
  | 'fcmBaseUrl'
  | 'fcmTokenUrl'
  | 'apnsKey'
  | 'apnsKeyId'
  | 'apnsTeamId'
  | 'apnsTopic'
  | 'apnsBaseUrl'
>;

function nativePushSettings(r: Reader, env: Env): NativePushSettings {
  const fcmServiceAccount = secret(r, env, 'FCM_SERVICE_ACCOUNT');
  if (fcmServiceAccount !== '') {
    let account: Record<string, unknown> | undefined;
    try {
      account = JSON.parse(fcmServiceAccount) as Record<string, unknown>;
    } catch {
      // reported below
    }
    const missing = ['project_id', 'client_email', 'private_key'].filter(
      (field) => typeof account?.[field] !== 'string' || account[field] === '',
    );
    if (missing.length > 0) {
      r.problems.push(
        `FCM_SERVICE_ACCOUNT must be a service account's JSON key (with ${missing.join(', ')})`,
      );
    }
  }
  const apnsKey = secret(r, env, 'APNS_KEY');
  const apnsKeyId = r.text('APNS_KEY_ID', '');
  const apnsTeamId = r.text('APNS_TEAM_ID', r.text('APPLE_TEAM_ID', ''));
  const apnsTopic = r.text('APNS_TOPIC', 'app.pickora');
  if (apnsKey !== '') {
    if (!apnsKey.includes('-----BEGIN PRIVATE KEY-----')) {
      r.problems.push('APNS_KEY must be the PEM text of the .p8 signing key');
    }
    if (!/^[A-Z0-9]{10}$/.test(apnsKeyId)) {
      r.problems.push('APNS_KEY_ID must be the 10 letters and digits of the key');
    }
    if (!/^[A-Z0-9]{10}$/.test(apnsTeamId)) {
      r.problems.push('APNS_TEAM_ID (or APPLE_TEAM_ID) must be set with APNS_KEY');
    }
  }
  return {
    fcmServiceAccount,
    fcmBaseUrl: serviceUrl(r, 'FCM_BASE_URL', 'https://fcm.googleapis.com'),
    fcmTokenUrl: env.FCM_TOKEN_URL?.trim() ? serviceUrl(r, 'FCM_TOKEN_URL', '') : '',
    apnsKey,
    apnsKeyId,
    apnsTeamId,
    apnsTopic,
    apnsBaseUrl: serviceUrl(r, 'APNS_BASE_URL', 'https://api.push.apple.com'),
  };
}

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

  const native = nativePushSettings(r, env);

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
    databaseConnectTimeout: r.int('DATABASE_CONNECT_TIMEOUT', 3000, 100, 600_000),
    databaseStatementTimeout: r.int('DATABASE_QUERY_TIMEOUT', 15_000, 0, 3_600_000),
    databaseLockTimeout: r.int('DATABASE_LOCK_TIMEOUT', 5000, 0, 3_600_000),
    // phones behind one address (a bar's network, a carrier's) each hold one
    liveStreamsPerAddress: r.int('LIVE_STREAMS_PER_ADDRESS', 50, 1, 1_000_000),
    liveStreamsMax: r.int('LIVE_STREAMS_MAX', 10_000, 1, 1_000_000),
    shutdownTimeout: r.int('SHUTDOWN_TIMEOUT', 10, 0, 3600),
    contentSecurityPolicy: r.text('CONTENT_SECURITY_POLICY', DEFAULT_CONTENT_SECURITY_POLICY),
    corsOrigins: corsOrigins(r),
    androidCertSha256: androidFingerprints(r),
    appleTeamId: r.text('APPLE_TEAM_ID', ''),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushAllowLoopbackHttp: r.flag('PUSH_ALLOW_LOOPBACK_HTTP'),
    pushSubscriptionsPerUser: r.int('PUSH_SUBSCRIPTIONS_PER_USER', 10, 1, 1000),
    pushTimeoutMs: r.int('PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
    pushConcurrency: r.int('PUSH_CONCURRENCY', 50, 1, 1000),
    pushPollMs: r.int('PUSH_POLL_MS', 2000, 10, 3_600_000),
    ...native,
  };
  if (settings.appleTeamId !== '' && !/^[A-Z0-9]{10}$/.test(settings.appleTeamId)) {
    r.problems.push(
      `APPLE_TEAM_ID must be the 10 letters and digits of the team (got "${settings.appleTeamId}")`,
    );
  }
  if (/[\r\n]/.test(settings.contentSecurityPolicy)) {
    r.problems.push('CONTENT_SECURITY_POLICY must be one line');
  }
  if (settings.workers > 1 && settings.databaseUrl === 'sqlite::memory:') {
    r.problems.push('WORKERS above 1 needs a database file or PostgreSQL, not sqlite::memory:');
  }
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return settings;
}
