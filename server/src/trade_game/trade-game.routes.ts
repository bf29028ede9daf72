import { entryRoutes } from './entries.routes';
import { gameRoutes, type TradeGameRoutesOptions } from './games.routes';
import type { EndpointPlugin } from '../http/endpoint';

/** The free-agency and trade game: its games, entries and standings. */
export const tradeGameRoutes: EndpointPlugin<TradeGameRoutesOptions> = async (app, opts) => {
  await app.register(gameRoutes, opts);
  await app.register(entryRoutes, opts);
};
