import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mock10EntriesRoutes } from './mock10-entries.routes';
import { mock10sRoutes, type TradeGameRoutesOptions } from './mock10s.routes';

/** The free-agency and trade game: its games, entries and standings. */
export const tradeGameRoutes: FastifyPluginAsyncTypebox<TradeGameRoutesOptions> = async (
  app,
  opts,
) => {
  await app.register(mock10sRoutes, opts);
  await app.register(mock10EntriesRoutes, opts);
};
