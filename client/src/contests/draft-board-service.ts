import type { DraftCrowd } from '@pickora/contract';
import type { Api } from '../core/api';
import type { ClientConfig, GameId } from '../core/config/client-config';
import type { ConfigService } from '../core/draft/config-service';
import type { Draft } from '../core/draft/records';
import { currentGameId } from '../core/league';
import type { Log } from '../core/platform/ports';
import { requests } from '../core/requests';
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
  configService: Pick<ConfigService, 'getDraft'>;
  log: Log;
}

/**
 * The draft board's data in one place: the league's draft document (the one the client keeps
 * in `ConfigService`, dropped by the live events on every pick) and the crowd's shares beside
 * it, both asked for at once.
 */
export class DraftBoardService {
  constructor(private readonly deps: DraftBoardServiceDeps) {}

  async load(g?: GameId): Promise<DraftBoardData> {
    const { api, store, config, configService, log } = this.deps;
    const gameId = await currentGameId(store, config, g);
    const crowd = api
      .request<DraftCrowd>(requests.getDraftCrowd(gameId))
      .catch((failure: unknown) => {
        log.error('the crowd of the draft could not be loaded', failure);
        return undefined;
      });
    const draft = await configService.getDraft(gameId);
    return { gameId, draft, crowd: await crowd };
  }
}
