import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';

/** How often the games are looked at; a draft document is at most this much behind. */
const WATCH_MS = 1000;

/**
 * Results and seasons also change from the command line and from other server processes:
 * the games rows change with each of them, so a change there drops the cached draft documents.
 */
export function watchGames(app: FastifyInstance, db: Db, changed: () => void): void {
  let seen: string | undefined;
  let running = false;
  let failing = false;
  const look = async () => {
    if (running) return;
    running = true;
    try {
      const rows = await db
        .selectFrom('games')
        .select(['id', 'season', 'start', 'archive_date', 'is_current', 'results_revision'])
        .orderBy('id')
        .execute();
      const now = JSON.stringify(rows);
      if (seen !== undefined && now !== seen) changed();
      seen = now;
      failing = false;
    } catch (err) {
      // once per outage, not every second of it
      if (!failing) app.log.warn({ err }, 'could not look for changed games; retrying');
      failing = true;
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void look(), WATCH_MS);
  timer.unref();
  app.addHook('onReady', look);
  app.addHook('onClose', async () => clearInterval(timer));
}
