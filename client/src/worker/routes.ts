// Which requests the service worker answers how: plain functions of the path, tested in Node.

export const CLIENT_CONFIG_CACHE = 'client-config';
export const LEAGUE_DOCUMENTS_CACHE = 'league-documents';

/** The message the page sends a waiting worker when the user asks for the new version. */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The league's documents and its teams' logos: `config/draft-G`, `teams-G`, `players-G`, logos. */
export function isLeagueDocument(path: string): boolean {
  return /^\/config\/(?:(?:draft|teams|players)-[^/]+|logos\/[a-z]+\/[^/]+\.svg)$/.test(path);
}

/** A screen's address (answered by the page), not one of the server's own routes. */
export function isPagePath(path: string): boolean {
  return !/^\/(?:api|config|l|docs|openapi\.json|reset-password|avatar|healthz|readyz)(?:\/|$)/.test(
    path,
  );
}
