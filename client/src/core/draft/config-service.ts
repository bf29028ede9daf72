import type { Api } from '../api';
import type { ClientConfig, GameId } from '../config/client-config';
import { parseDateTime } from '../date-time';
import type { GlobalErrorHandler } from '../global-error-handler';
import { currentGameId } from '../league';
import type { Clock } from '../platform/ports';
import type { AnswerTo } from '../requests';
import type { StoreKeys } from '../store-keys';
import { toTeam, type Draft, type Player, type Team } from './records';

const DEFAULT_CACHE_TIMEOUT = 30;

/** Seconds as a base-10 integer; anything unusable, and 0, means 30. */
export function parseCacheTimeout(value: unknown): number {
  const seconds = Number.parseInt(String(value), 10);
  return Number.isNaN(seconds) || seconds === 0 ? DEFAULT_CACHE_TIMEOUT : seconds;
}

export interface ConfigServiceDeps {
  api: Api;
  store: StoreKeys;
  config: ClientConfig;
  clock: Clock;
  errorHandler: GlobalErrorHandler;
}

/** The draft, teams and players of each league, cached in memory. */
export class ConfigService {
  /** Server documents by name: "draft-G", "teams-G", "players-G". */
  config: Record<string, unknown> = {};
  /** The draft most recently returned by getDraft, of whichever league. */
  draft: Draft | undefined = undefined;
  /** When a draft was last fetched, of whichever league: one stamp serves both. */
  cachedConfigTs: Date | undefined = undefined;
  readonly cacheTimeout: number;

  constructor(private readonly deps: ConfigServiceDeps) {
    this.cacheTimeout = parseCacheTimeout(deps.config.cacheTimeout);
  }

  async getDraft(g?: GameId): Promise<Draft> {
    const gameId = await this.gameId(g);
    const key = `draft-${gameId}`;
    if (!(key in this.config) || this.isStale()) {
      const draft = await this.deps.api.call('getDraft', { params: { gameId } });
      // Every caller builds on the rounds: an empty answer is a failure, and nothing is kept.
      if (!draft) throw new Error(`the draft of game ${gameId} is empty`);
      this.config[key] = draft;
      this.cachedConfigTs = this.deps.clock.now();
    }
    const draft = this.config[key] as Draft;
    this.draft = draft;
    return draft;
  }

  /** The league's draft as cached, without asking the server. */
  cachedDraft(gameId: GameId): Draft | undefined {
    return this.config[`draft-${gameId}`] as Draft | undefined;
  }

  /** Forgets the league's cached draft: the next getDraft fetches it again. */
  dropDraft(gameId: GameId): void {
    delete this.config[`draft-${gameId}`];
  }

  async getTeams(g?: GameId): Promise<Team[]> {
    const gameId = await this.gameId(g);
    const document = await this.document('getTeams', `teams-${gameId}`, gameId);
    return (document?.teams ?? []).map(toTeam);
  }

  async getPlayers(g?: GameId): Promise<Player[]> {
    const gameId = await this.gameId(g);
    const document = await this.document('getPlayers', `players-${gameId}`, gameId);
    return document?.players ?? [];
  }

  /** Whether the real draft has begun, judged from the last fetched draft only. */
  isAfterDraft(): boolean {
    const draft = this.draft;
    if (!draft) return false;
    const start = parseDateTime(draft.start);
    if (start && this.deps.clock.now().getTime() > start.getTime()) return true;
    return (draft.rounds ?? []).some((round) =>
      (round?.picks ?? []).some(
        (pick) => typeof pick?.player?.name === 'string' && pick.player.name !== '',
      ),
    );
  }

  /** Drops every cached document and refetches the stored league's, without waiting. */
  init(): void {
    this.config = {};
    const report = (failure: unknown) => this.deps.errorHandler.handleError(failure);
    this.getDraft().catch(report);
    this.getTeams().catch(report);
    this.getPlayers().catch(report);
  }

  private isStale(): boolean {
    if (!this.cachedConfigTs) return false;
    const expires = this.cachedConfigTs.getTime() + this.cacheTimeout * 1000;
    return this.deps.clock.now().getTime() > expires;
  }

  private async document<N extends 'getTeams' | 'getPlayers'>(
    name: N,
    key: string,
    gameId: GameId,
  ): Promise<AnswerTo<N> | undefined> {
    if (!(key in this.config)) {
      this.config[key] = await this.deps.api.call<'getTeams' | 'getPlayers'>(name, {
        params: { gameId },
      });
    }
    return this.config[key] as AnswerTo<N> | undefined;
  }

  private gameId(g?: GameId): Promise<GameId> {
    return currentGameId(this.deps.store, this.deps.config, g);
  }
}
