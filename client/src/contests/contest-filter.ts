import type { Filter } from '../core/api-filters';
import type { GameId } from '../core/config/client-config';

/**
 * Sets where.gameId on the caller's filter object itself and returns it: the caller's keys keep
 * their places, a gameId they put under `where` is replaced, and a `where` that is no object
 * becomes one.
 */
export function mergeGameIntoFilter(filter: Filter, gameId: GameId): Filter {
  const where = filter.where;
  if (typeof where === 'object' && where !== null && !Array.isArray(where)) {
    (where as Filter).gameId = gameId;
  } else {
    filter.where = { gameId };
  }
  return filter;
}
