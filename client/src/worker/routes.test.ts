import { describe, expect, it } from 'vitest';
import { isDraftDocument, isLeagueDocument, isPagePath } from './routes';

describe('what the service worker answers how', () => {
  it.each([
    // the draft changes with every pick: fetched first, kept only for a start without signal
    ['/config/draft-8', false],
    ['/config/teams-8', true],
    ['/config/players-12', true],
    ['/config/logos/nfl/CHI.svg', true],
    // the client configuration is fetched from the network first, not stale
    ['/config/client.json', false],
    ['/config/draft-8/extra', false],
    ['/api/mocks/me', false],
  ])('%s is a league document: %s', (path, kept) => {
    expect(isLeagueDocument(path)).toBe(kept);
  });

  it.each([
    ['/config/draft-8', true],
    ['/config/draft-8/x', false],
    ['/config/teams-8', false],
  ])('%s is the league draft: %s', (path, draft) => {
    expect(isDraftDocument(path)).toBe(draft);
  });

  it.each([
    ['/', true],
    ['/start', true],
    ['/contest_info', true],
    ['/create_mock', true],
    ['/l/ABC123', false],
    ['/api/users/me', false],
    ['/config/client.json', false],
    ['/reset-password', false],
    ['/docs', false],
    ['/openapi.json', false],
    ['/healthz', false],
    ['/avatar/api/', false],
  ])('%s is answered with the page: %s', (path, page) => {
    expect(isPagePath(path)).toBe(page);
  });
});
