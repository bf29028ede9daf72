import type { Api } from '../core/api';
import type { ClientConfig, GameId } from '../core/config/client-config';
import { currentGameId } from '../core/league';
import type { Analytics } from '../core/platform/ports';
import type { StoreKeys } from '../core/store-keys';
import {
  entryJson,
  isObject,
  toMock10Entry,
  toMock10Scores,
  entryBodyOf,
  picksBodyOf,
  type Mock10Entry,
  type Mock10Scores,
} from './records';

export interface Mock10EntryServiceDeps {
  api: Api;
  store: StoreKeys;
  config: Pick<ClientConfig, 'gameIdNFL'>;
  analytics: Analytics;
}

/** Saves the user's entry; reads the user's past entries and the league's standings. */
export class Mock10EntryService {
  constructor(private readonly deps: Mock10EntryServiceDeps) {}

  /**
   * Enters a new entry (POST of the whole entry) or saves an entered one (PATCH of its picks).
   * Fails when the request fails; completes with the entry as the server returned it, or
   * nothing when it returned none.
   */
  async save(entry: Mock10Entry): Promise<Mock10Entry | undefined> {
    const { api, analytics } = this.deps;
    const json = entryJson(entry);
    const entered = entry.id !== undefined && entry.id !== null;
    analytics.track(entered ? 'Mock10 - Save' : 'Mock10 - Enter', { mock10Entry: json });
    const body = entered
      ? await api.call('updateMock10Entry', {
          params: { id: entry.id! },
          body: picksBodyOf(json),
        })
      : await api.call('createMock10Entry', { body: entryBodyOf(json) });
    return isObject(body) ? toMock10Entry(body) : undefined;
  }

  /** The user's entries in the league's games, each with its game and per-move scores. */
  async getMine(g?: GameId): Promise<Mock10Entry[] | undefined> {
    const league = await currentGameId(this.deps.store, this.deps.config, g);
    const body = await this.deps.api.call('getMyMock10Entries', { params: { gameId: league } });
    if (!Array.isArray(body)) return undefined;
    return body.map((entry) => toMock10Entry(entry, { withResults: true }));
  }

  async getScores(g?: GameId): Promise<Mock10Scores | undefined> {
    const league = await currentGameId(this.deps.store, this.deps.config, g);
    const body = await this.deps.api.call('getMock10Scores', { params: { gameId: league } });
    return isObject(body) ? toMock10Scores(body) : undefined;
  }
}
