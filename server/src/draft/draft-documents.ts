import type { Db } from '../db/schema';
import type {
  ClientConfig,
  DraftDocument,
  PlayersDocument,
  TeamsDocument,
} from '@pickora/contract';
import type { AnswerStore, KeptAnswer } from '../http/kept-answers';
import { jsonOf, jsonText, type JsonText } from '../http/json-text';
import { buildClientConfig } from './client-config';
import { draftDoc, playerDoc, teamDoc } from './documents';
import type { GameRow, TeamRow } from '../db/tables/draft.table';
import { listGames, listPicks, listPlayers, listTeams } from './draft.repository';
import { logoSvg } from './logo-svg';

export type DocumentKind = 'draft' | 'teams' | 'players';

/** A configuration document, whichever kind. */
export type ConfigDocument = DraftDocument | TeamsDocument | PlayersDocument;

interface Catalogue {
  games: Map<number, GameRow>;
  teams: TeamRow[];
}

/**
 * The configuration documents, built from the database on first use and kept in the answer
 * store: they change rarely and are read on every client start. Whoever changes games, teams,
 * picks or players calls `invalidate()`, which starts a new generation of them. Their ETags
 * follow their text, since the generation is this process's own.
 */
export class DraftDocuments {
  private catalogue: Promise<Catalogue> | undefined;
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly answers: AnswerStore,
    private readonly options: { publicUrl: string; cacheTimeout: number },
  ) {}

  /** Builds and compresses every document now, so that the first clients do not wait for it. */
  async warm(): Promise<void> {
    const { games, teams } = await this.load();
    const compressed = async (answer: KeptAnswer<unknown> | undefined) => {
      if (answer) await Promise.all([answer.codedAs('br'), answer.codedAs('gzip')]);
    };
    await compressed(await this.clientConfig());
    const kinds: DocumentKind[] = ['draft', 'teams', 'players'];
    for (const id of games.keys()) {
      for (const kind of kinds) await compressed(await this.document(kind, id));
    }
    for (const team of teams) await compressed(await this.logo(team.league, team.code));
  }

  invalidate(): void {
    this.catalogue = undefined;
    this.generation += 1;
  }

  clientConfig(): Promise<KeptAnswer<ClientConfig>> {
    return this.cached('client', async () => {
      const { games } = await this.load();
      const current = (league: string) =>
        [...games.values()].find((g) => g.league === league && g.is_current === 1)?.id ?? null;
      const config = buildClientConfig({
        publicUrl: this.options.publicUrl,
        cacheTimeout: this.options.cacheTimeout,
        gameIdNFL: current('NFL'),
        gameIdNBA: current('NBA'),
      });
      return jsonOf<ClientConfig>(config);
    });
  }

  /** Nothing for a game that does not exist (unknown ids are never cached). */
  async document(
    kind: DocumentKind,
    gameId: number,
  ): Promise<KeptAnswer<ConfigDocument> | undefined> {
    const { games, teams } = await this.load();
    const game = games.get(gameId);
    if (!game) return undefined;
    return this.cached<ConfigDocument>(`${kind}-${gameId}`, async () => {
      const teamDocs = teams
        .filter((t) => t.league === game.league)
        .map((t) => teamDoc(t, this.options.publicUrl));
      if (kind === 'teams') return jsonOf<TeamsDocument>({ teams: teamDocs });
      const players = (await listPlayers(this.db, gameId)).map(playerDoc);
      if (kind === 'players') return jsonOf<PlayersDocument>({ players });
      const picks = await listPicks(this.db, gameId);
      const doc = draftDoc(
        game,
        picks,
        new Map(teamDocs.map((t) => [t.id, t])),
        new Map(players.map((p) => [p.id, p])),
      );
      // its picks are built loosely; the tests hold every answer to the endpoint's schema
      return jsonText<DraftDocument>(JSON.stringify(doc));
    });
  }

  async logo(league: string, code: string): Promise<KeptAnswer<string> | undefined> {
    const { teams } = await this.load();
    const team = teams.find((t) => t.league === league && t.code === code);
    if (!team) return undefined;
    return this.cached<string>(
      `logo-${league}-${code}`,
      async () => logoSvg(team),
      'image/svg+xml',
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

  private cached<T>(
    key: string,
    build: () => Promise<JsonText<T> | string>,
    type?: string,
  ): Promise<KeptAnswer<T>> {
    return this.answers.get(`config:${key}`, String(this.generation), build, {
      tagBy: 'content',
      best: true,
      ...(type === undefined ? {} : { type }),
    });
  }
}
