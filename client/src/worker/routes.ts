// Which requests the service worker answers how: plain functions of the path, tested in Node.

export const CLIENT_CONFIG_CACHE = 'client-config';
export const LEAGUE_DOCUMENTS_CACHE = 'league-documents';
export const DRAFT_DOCUMENTS_CACHE = 'league-drafts';

/** The message the page sends a waiting worker when the user asks for the new version. */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The league's teams, players and team logos: `config/teams-G`, `players-G`, the logos. */
export function isLeagueDocument(path: string): boolean {
  return /^\/config\/(?:(?:teams|players)-[^/]+|logos\/[a-z]+\/[^/]+\.svg)$/.test(path);
}

/**
 * The league's draft, `config/draft-G`: it changes with every published pick, and a screen that
 * reloads it after a pick's live event must get the new one, not the one kept.
 */
export function isDraftDocument(path: string): boolean {
  return /^\/config\/draft-[^/]+$/.test(path);
}

/** A screen's address (answered by the page), not one of the server's own routes. */
export function isPagePath(path: string): boolean {
  return !/^\/(?:api|config|l|docs|openapi\.json|reset-password|avatar|healthz|readyz)(?:\/|$)/.test(
    path,
  );
}
