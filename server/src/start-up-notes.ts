import { isIP } from 'node:net';
import type { Settings } from './settings';

/**
 * The database a server runs on, as its start-up names it: the file, the memory database, or
 * PostgreSQL's user, host, port and database, never a password (in the address or its query).
 */
export function describeDatabase(databaseUrl: string): string {
  if (databaseUrl === 'sqlite::memory:') return 'SQLite in memory (nothing is kept)';
  if (databaseUrl.startsWith('sqlite:'))
    return `SQLite file ${databaseUrl.slice('sqlite:'.length)}`;
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return 'PostgreSQL';
  }
  const query = url.searchParams;
  // libpq also takes its parts from the query (?host=/var/run/postgresql&user=…)
  const host = url.hostname || query.get('host') || 'localhost';
  const user = decodeURIComponent(url.username) || query.get('user') || '';
  const port = url.port || query.get('port') || '';
  const database = decodeURIComponent(url.pathname.replace(/^\//, '')) || query.get('dbname') || '';
  const schema = query.get('schema') ?? '';
  return [
    'PostgreSQL ',
    user === '' ? '' : `${user}@`,
    host,
    port === '' ? '' : `:${port}`,
    database === '' ? '' : `/${database}`,
    schema === '' ? '' : ` (schema ${schema})`,
  ].join('');
}

const isLoopback = (host: string): boolean => {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
};

/**
 * A warning when others can reach the server but the links it makes (invitations, password
 * resets, team logos) name localhost, because PUBLIC_URL is unset.
 */
export function publicUrlWarning(
  env: Record<string, string | undefined>,
  settings: Pick<Settings, 'host' | 'publicUrl'>,
): string | undefined {
  if ((env.PUBLIC_URL ?? '').trim() !== '' || isLoopback(settings.host)) return undefined;
  return (
    `warning: PUBLIC_URL is not set, so invitation and password-reset links point at ` +
    `${settings.publicUrl}, which only this machine can open, while the server listens on ` +
    `${settings.host}: set PUBLIC_URL to the address phones use`
  );
}
