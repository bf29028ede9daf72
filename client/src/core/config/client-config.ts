import type { ClientConfig as PublishedConfig } from '@pickora/contract';
import type { Http } from '../platform/ports';

/** A league's game (draft season). Kept in the type the server sent it, compared with ===. */
export type GameId = number | string;

/** Identifiers and option values the server defines; kept as they arrive. */
export type ConfigValue = number | string;

export type { RoundOption } from '@pickora/contract';

/** A choice of the contest form, its value kept as it arrives. */
export interface ConfigOption {
  value: ConfigValue;
  label: string;
}

/**
 * The client configuration the server publishes, read-only for the whole run, as the client
 * holds it: identifiers and option values may arrive as numbers or text, and both game
 * identifiers are there (a document without them is refused on loading). `cacheTimeout` is
 * read through parseCacheTimeout.
 */
export type ClientConfig = {
  [K in Exclude<keyof PublishedConfig, 'cacheTimeout'>]: K extends 'apiUrl' | 'roundOptions'
    ? PublishedConfig[K]
    : K extends 'gameIdNFL' | 'gameIdNBA'
      ? GameId
      : PublishedConfig[K] extends readonly unknown[]
        ? ConfigOption[]
        : ConfigValue;
} & { cacheTimeout?: ConfigValue };

/**
 * Loads the configuration document. The client cannot run without the server address and the
 * two game identifiers, so a document lacking them fails here rather than on the first request.
 */
export async function loadClientConfig(http: Http, url: string): Promise<ClientConfig> {
  const response = await http.send({ method: 'GET', url, headers: {} });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`client configuration ${url} answered ${response.status}`);
  }
  const document: unknown = JSON.parse(response.body);
  if (!isConfigShaped(document)) {
    throw new Error(`client configuration ${url} lacks apiUrl, gameIdNFL or gameIdNBA`);
  }
  return document;
}

function isConfigShaped(value: unknown): value is ClientConfig {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.apiUrl === 'string' &&
    record.apiUrl !== '' &&
    isGameId(record.gameIdNFL) &&
    isGameId(record.gameIdNBA)
  );
}

function isGameId(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}
