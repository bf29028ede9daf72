import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NotFoundError } from '../errors';
import { sendEntry } from '../http/cached-entry';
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

const GameParams = Type.Object({ gameId: Type.String() });
const LogoParams = Type.Object({ league: Type.String(), code: Type.String() });

/** A game id from the address; anything else is a document that does not exist. */
function gameIdOf(text: string): number {
  const id = /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : NaN;
  if (!(id <= MAX_ID)) throw new NotFoundError(`No game "${text.slice(0, 20)}"`);
  return id;
}

export const configRoutes: FastifyPluginAsyncTypebox<ConfigRoutesOptions> = async (app, opts) => {
  const { documents } = opts;

  app.get('/config/client.json', async (request, reply) =>
    sendEntry(request, reply, await documents.clientConfig(), 'no-cache'),
  );

  const kinds: DocumentKind[] = ['draft', 'teams', 'players'];
  for (const kind of kinds) {
    app.get(
      `/config/${kind}-:gameId`,
      { schema: { params: GameParams } },
      async (request, reply) => {
        const gameId = gameIdOf(request.params.gameId);
        const entry = await documents.document(kind, gameId);
        if (!entry) throw new NotFoundError(`No game ${gameId}`);
        return sendEntry(request, reply, entry, kind === 'draft' ? DRAFT_CACHE : DOCUMENT_CACHE);
      },
    );
  }

  app.get(
    '/config/logos/:league/:code.svg',
    { schema: { params: LogoParams } },
    async (request, reply) => {
      const league = request.params.league.toUpperCase();
      const code = request.params.code.toUpperCase();
      const entry = /^[A-Z0-9]{1,5}$/.test(code) ? await documents.logo(league, code) : undefined;
      if (!entry) throw new NotFoundError('No such team logo');
      return sendEntry(request, reply, entry, LOGO_CACHE);
    },
  );
};
