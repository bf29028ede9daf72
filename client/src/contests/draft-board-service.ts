import type { DraftCrowd } from '@pickora/contract';
import type { Api } from '../core/api';
import type { ClientConfig, GameId } from '../core/config/client-config';
import { parseDateTime } from '../core/date-time';
import type { ConfigService } from '../core/draft/config-service';
import type { Draft } from '../core/draft/records';
import { currentGameId } from '../core/league';
import type { Clock, Log } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';

export type { DraftCrowd };

/** What the draft board shows: the league's draft as the client holds it, and the crowd. */
export interface DraftBoardData {
  gameId: GameId;
  draft: Draft;
  /** Missing when it could not be loaded: the board shows the draft alone. */
  crowd: DraftCrowd | undefined;
}

export interface DraftBoardServiceDeps {
  api: Api;
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
  configService: Pick<ConfigService, 'getDraft' | 'cachedDraft'>;
  clock: Clock;
  log: Log;
}

/** The draft's start has passed, or a pick has been made. */
export function draftBegun(draft: Draft, now: Date): boolean {
  const start = parseDateTime(draft.start);
  if (start && start.getTime() <= now.getTime()) return true;
  return (draft.rounds ?? []).some((round) =>
    (round?.picks ?? []).some(
      (pick) => typeof pick?.player?.name === 'string' && pick.player.name !== '',
    ),
  );
}

/**
 * The draft board's data in one place: the league's draft document (the one the client keeps
 * in `ConfigService`, dropped by the live events on every pick) and the crowd's shares beside
 * it, both asked for at once.
 */
export class DraftBoardService {
  constructor(private readonly deps: DraftBoardServiceDeps) {}

  /**
   * Before the draft begins the board shows nothing of the crowd, so it is not asked for; once
   * it has begun (a pick dropped the kept draft, or the kept one says so) both go at once.
   */
  async load(g?: GameId): Promise<DraftBoardData> {
    const { store, config, configService, clock } = this.deps;
    const gameId = await currentGameId(store, config, g);
    const kept = configService.cachedDraft(gameId);
    const early = kept && !draftBegun(kept, clock.now()) ? undefined : this.crowd(gameId);
    const draft = await configService.getDraft(gameId);
    if (!draftBegun(draft, clock.now())) return { gameId, draft, crowd: undefined };
    return { gameId, draft, crowd: await (early ?? this.crowd(gameId)) };
  }

  private crowd(gameId: GameId): Promise<DraftCrowd | undefined> {
    return this.deps.api.call('getDraftCrowd', { params: { gameId } }).catch((failure: unknown) => {
      this.deps.log.error('the crowd of the draft could not be loaded', failure);
      return undefined;
    });
  }
}
