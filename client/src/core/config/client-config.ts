import type { Http } from '../platform/ports';

/** A league's game (draft season). Kept in the type the server sent it, compared with ===. */
export type GameId = number | string;

/** Identifiers and option values the server defines; kept as they arrive. */
export type ConfigValue = number | string;

export interface RoundOption {
  /** Number of rounds. */
  value: number;
  label: string;
  /** Shown but not selectable. */
  isDisabled?: boolean;
}

export interface ConfigOption {
  value: ConfigValue;
  label: string;
}

/** The client configuration the server publishes; read-only for the whole run. */
export interface ClientConfig {
  /** Base address of the server, ending with "/". */
  apiUrl: string;
  /** Seconds; may arrive as text. Read through parseCacheTimeout. */
  cacheTimeout?: number | string;
  gameIdNFL: GameId;
  gameIdNBA: GameId;
  groupTypePublic: ConfigValue;
  groupTypePrivate: ConfigValue;
  contestStatusOpen: ConfigValue;
  contestStatusClosed: ConfigValue;
  lockDateDraft: ConfigValue;
  lockDateCustom: ConfigValue;
  entryFeeCustom: ConfigValue;
  maxEntryCustom: ConfigValue;
  roundOptions: RoundOption[];
  maxEntryOptions: ConfigOption[];
  lockDateOptions: ConfigOption[];
  groupOptions: ConfigOption[];
}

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
