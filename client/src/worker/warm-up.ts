/// <reference lib="webworker" />
import { CLIENT_CONFIG_CACHE, DRAFT_DOCUMENTS_CACHE, LEAGUE_DOCUMENTS_CACHE } from './routes';

interface Config {
  apiUrl?: unknown;
  gameIdNFL?: unknown;
  gameIdNBA?: unknown;
}

/**
 * What a start without signal reads first, fetched once at install: the client configuration
 * and both leagues' draft, teams, players and team logos. The page that installed the worker
 * read them before the worker was there to keep them, so the next start would find none.
 * Best effort: what fails is kept the next time the page reads it.
 */
export async function warmUp(origin: string): Promise<void> {
  const configUrl = new URL('/config/client.json', origin).href;
  const configs = await caches.open(CLIENT_CONFIG_CACHE);
  const answer = await fetch(configUrl);
  if (!answer.ok) return;
  await configs.put(configUrl, answer.clone());
  const config = (await answer.json()) as Config;
  const api = new URL(typeof config.apiUrl === 'string' ? config.apiUrl : '/', origin);
  if (api.origin !== origin) return;
  const documents = await caches.open(LEAGUE_DOCUMENTS_CACHE);
  const drafts = await caches.open(DRAFT_DOCUMENTS_CACHE);
  const games = [config.gameIdNFL, config.gameIdNBA].filter(
    (id): id is number | string => typeof id === 'number' || typeof id === 'string',
  );
  await Promise.allSettled(
    games.map(async (game) => {
      const [, teams] = await Promise.all(
        ['draft', 'teams', 'players'].map(async (name) => {
          const url = new URL(`config/${name}-${encodeURIComponent(String(game))}`, api).href;
          const response = await fetch(url);
          if (response.ok) await (name === 'draft' ? drafts : documents).put(url, response.clone());
          return response;
        }),
      );
      if (!teams?.ok) return;
      const logos = ((await teams.json()) as { logo?: unknown }[])
        .map((team) => team.logo)
        .filter((logo): logo is string => typeof logo === 'string')
        .map((logo) => new URL(logo, api))
        .filter((logo) => logo.origin === origin);
      await Promise.allSettled(logos.map((logo) => documents.add(logo.href)));
    }),
  );
}
