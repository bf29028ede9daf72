import type { ContestService } from './contests/contest-service';
import type { LiveEventsService } from './core/live/live-events';
import type { MockService } from './mocks/mock-service';

/**
 * What each live event makes stale in the areas' caches; the live service drops the league's
 * draft itself. A pick, the draft's beginning or a resync changes scores, ranks and locks: the
 * contest lists and the mock lists go. A trade-game move leaves no cache behind: the game and
 * its standings are fetched at every showing, and the active game holds only the user's choices.
 */
export function dropStaleCaches(
  liveEvents: Pick<LiveEventsService, 'onEvent'>,
  caches: {
    contestService: Pick<ContestService, 'clearCache'>;
    mockService: Pick<MockService, 'clearCache'>;
  },
): () => void {
  return liveEvents.onEvent((message) => {
    if (message.name === 'pick' || message.name === 'draft' || message.name === 'resync') {
      caches.contestService.clearCache();
      caches.mockService.clearCache();
    }
  });
}
