import type { ClientConfig, GameId } from './config/client-config';
import type { StoreKeys } from './store-keys';

/** The league of an operation: the caller's, else the stored one, else football. */
export function resolveGameId(
  callerG: GameId | undefined | null,
  stored: GameId | undefined | null,
  config: Pick<ClientConfig, 'gameIdNFL'>,
): GameId {
  if (callerG !== undefined && callerG !== null) return callerG;
  if (stored !== undefined && stored !== null) return stored;
  return config.gameIdNFL;
}

/** resolveGameId with the stored "gameId" read from the device, skipping the read when not needed. */
export async function currentGameId(
  store: StoreKeys,
  config: Pick<ClientConfig, 'gameIdNFL'>,
  callerG?: GameId | null,
): Promise<GameId> {
  if (callerG !== undefined && callerG !== null) return callerG;
  return resolveGameId(undefined, await store.gameId.get(), config);
}
