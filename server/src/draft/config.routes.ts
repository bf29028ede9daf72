import { endpoints } from '@pickora/contract';
import { NotFoundError } from '../errors';
import { sendAnswer } from '../http/kept-answers';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import type { DocumentKind, DraftDocuments } from './draft-documents';

export interface ConfigRoutesOptions {
  documents: DraftDocuments;
}

const DOCUMENT_CACHE = 'public, max-age=60';
// The draft changes with every published pick: browsers ask again each time (a 304 when it has
// not changed), so the app's own short cache is the only one between a pick and the screen.
const DRAFT_CACHE = 'no-cache';
const LOGO_CACHE = 'public, max-age=604800';
const MAX_ID = 2_147_483_647;

const DOCUMENTS = {
  draft: endpoints.getDraft,
  teams: endpoints.getTeams,
  players: endpoints.getPlayers,
} as const satisfies Record<DocumentKind, unknown>;

/** A game id from the address; anything else is a document that does not exist. */
function gameIdOf(text: string): number {
  const id = /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : NaN;
  if (!(id <= MAX_ID)) throw new NotFoundError(`No game "${text.slice(0, 20)}"`);
  return id;
}

export const configRoutes: EndpointPlugin<ConfigRoutesOptions> = async (app, opts) => {
  const { documents } = opts;

  app.route({
    ...routeOf(endpoints.getClientConfig),
    handler: async (request, reply) =>
      sendAnswer(request, reply, await documents.clientConfig(), 'no-cache'),
  });

  for (const kind of Object.keys(DOCUMENTS) as DocumentKind[]) {
    app.route({
      ...routeOf(DOCUMENTS[kind]),
      handler: async (request, reply) => {
        const gameId = gameIdOf(request.params.gameId);
        const entry = await documents.document(kind, gameId);
        if (!entry) throw new NotFoundError(`No game ${gameId}`);
        return sendAnswer(request, reply, entry, kind === 'draft' ? DRAFT_CACHE : DOCUMENT_CACHE);
      },
    });
  }

  app.route({
    ...routeOf(endpoints.getLogo),
    handler: async (request, reply) => {
      const league = request.params.league.toUpperCase();
      const code = request.params.code.toUpperCase();
      const entry = /^[A-Z0-9]{1,5}$/.test(code) ? await documents.logo(league, code) : undefined;
      if (!entry) throw new NotFoundError('No such team logo');
      return sendAnswer(request, reply, entry, LOGO_CACHE);
    },
  });
};
