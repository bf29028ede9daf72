/*
 * Serves the client configuration, the draft, team and player documents and the logos as
 * ready-to-send entries. Two layers are kept in memory: the catalogue of games and teams, and one
 * entry per document key. A request for a game or logo looks up its subject in the catalogue
 * first, then reuses or builds the entry. Both layers hold promises rather than results, so
 * requests arriving during a load or build share it instead of starting another.
 */
import type { Db } from '../db/schema';
import { makeEntry, type CachedEntry } from '../http/cached-entry';
import { buildClientConfig } from './client-config';
import { draftDoc, playerDoc, teamDoc } from './documents';
import type { GameRow, TeamRow } from '../db/tables/draft.table';
import { listGames, listPicks, listPlayers, listTeams } from './draft.repository';
import { logoSvg } from './logo-svg';
import { JSON_TYPE } from '../http/json-type';

export type DocumentKind = 'draft' | 'teams' | 'players';

interface Catalogue {
  games: Map<number, GameRow>;
  teams: TeamRow[];
}

/**
 * The configuration documents, built from the database on first use and kept in memory:
 * they change rarely and are read on every client start. Whoever changes games, teams,
 * picks or players calls `invalidate()`.
 */
export class DraftDocuments {
  private catalogue: Promise<Catalogue> | undefined;
  /**
   * Keys look like `client`, `teams-7` or `logo-NFL-KC`; the leading word keeps the sorts of
   * document apart.
   */
  private readonly entries = new Map<string, Promise<CachedEntry>>();

  constructor(
    private readonly db: Db,
    private readonly options: { publicUrl: string; cacheTimeout: number },
  ) {}

  /** Builds every document now, so that the first clients do not wait for it. */
  async warm(): Promise<void> {
    const { games, teams } = await this.load();
    await this.clientConfig();
    const kinds: DocumentKind[] = ['draft', 'teams', 'players'];
    // Runs one build at a time; the first failure rejects `warm()` and leaves the remaining
    // documents to be built on demand.
    for (const id of games.keys()) for (const kind of kinds) await this.document(kind, id);
    for (const team of teams) await this.logo(team.league, team.code);
  }

  invalidate(): void {
    this.catalogue = undefined;
    this.entries.clear();
  }

  clientConfig(): Promise<CachedEntry> {
    return this.cached('client', async () => {
      const { games } = await this.load();
      // The map keeps the repository's id order, so if two games of a league are marked current,
      // the lower id wins; with none the id is null.
      const current = (league: string) =>
        [...games.values()].find((g) => g.league === league && g.is_current === 1)?.id ?? null;
      const config = buildClientConfig({
        publicUrl: this.options.publicUrl,
        cacheTimeout: this.options.cacheTimeout,
        gameIdNFL: current('NFL'),
        gameIdNBA: current('NBA'),
      });
      return makeEntry(JSON.stringify(config), JSON_TYPE);
    });
  }

  /** Nothing for a game that does not exist (unknown ids are never cached). */
  async document(kind: DocumentKind, gameId: number): Promise<CachedEntry | undefined> {
    const { games, teams } = await this.load();
    const game = games.get(gameId);
    if (!game) return undefined;
    return this.cached(`${kind}-${gameId}`, async () => {
      const teamDocs = teams
        .filter((t) => t.league === game.league)
        .map((t) => teamDoc(t, this.options.publicUrl));
      // Each kind returns as soon as it has enough: `teams` needs no query beyond the catalogue,
      // `players` one, `draft` two.
      if (kind === 'teams') return makeEntry(JSON.stringify({ teams: teamDocs }), JSON_TYPE);
      const players = (await listPlayers(this.db, gameId)).map(playerDoc);
      if (kind === 'players') return makeEntry(JSON.stringify({ players }), JSON_TYPE);
      const picks = await listPicks(this.db, gameId);
      const doc = draftDoc(
        game,
        picks,
        new Map(teamDocs.map((t) => [t.id, t])),
        new Map(players.map((p) => [p.id, p])),
      );
      return makeEntry(JSON.stringify(doc), JSON_TYPE);
    });
  }

  async logo(league: string, code: string): Promise<CachedEntry | undefined> {
    const { teams } = await this.load();
    const team = teams.find((t) => t.league === league && t.code === code);
    if (!team) return undefined;
    // The key is formed only after a team matched exactly, case included, so unknown pairs add
    // nothing to the map.
    return this.cached(`logo-${league}-${code}`, async () =>
      makeEntry(logoSvg(team), 'image/svg+xml'),
    );
  }

  private load(): Promise<Catalogue> {
    if (!this.catalogue) {
      const loading = (async () => {
        const [games, teams] = await Promise.all([listGames(this.db), listTeams(this.db)]);
        return { games: new Map(games.map((g) => [g.id, g])), teams };
      })();
      this.catalogue = loading;
      // a failed load (say, the database was briefly away) must not stay cached
      loading.catch(() => {
        // An `invalidate()` and a newer load may have replaced this promise before it failed; the
        // comparison keeps the newer one in place.
        if (this.catalogue === loading) this.catalogue = undefined;
      });
    }
    return this.catalogue;
  }

  private cached(key: string, build: () => Promise<CachedEntry>): Promise<CachedEntry> {
    let entry = this.entries.get(key);
    if (!entry) {
      // Nothing is awaited between the lookup and the `set`, so two callers cannot both start a
      // build for one key.
      const building = build();
      entry = building;
      this.entries.set(key, building);
      // Handles the rejection only on this side branch: callers hold the original promise and
      // still see the error, while the next request builds afresh.
      building.catch(() => {
        if (this.entries.get(key) === building) this.entries.delete(key);
      });
    }
    return entry;
  }
}
