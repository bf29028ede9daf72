import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { entryRoutes } from './entries.routes';
import { gameRoutes, type TradeGameRoutesOptions } from './games.routes';

/** The free-agency and trade game: its games, entries and standings. */
export const tradeGameRoutes: FastifyPluginAsyncTypebox<TradeGameRoutesOptions> = async (
  app,
  opts,
) => {
  await app.register(gameRoutes, opts);
  await app.register(entryRoutes, opts);
};
