import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { SESSION_SCHEME } from './endpoint';
import { withNamedSchemas } from './named-schemas';

export const API_DOCUMENT_PATH = '/openapi.json';
export const API_DOCS_PATH = '/docs';

/**
 * The OpenAPI document of every route, built from the schemas of the endpoint table, and its
 * reference page. Registered before the routes: it records each one as it is added.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Pickora',
        version: '1',
        description:
          'The mock-draft game. A signed-in request sends the id of its login answer as the ' +
          '`Authorization` header; every failure answers `{ "error": { statusCode, name, code, message } }`.',
      },
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description:
              'The `id` of the answer of `POST /api/users/login`, sent as it is (no `Bearer ` ' +
              'in front). Log in on this page, then paste the id under Authorize.',
          },
        },
      },
    },
    transformObject: (built) =>
      'openapiObject' in built ? withNamedSchemas(built.openapiObject) : built.swaggerObject,
  });
  await app.register(swaggerUi, {
    routePrefix: API_DOCS_PATH,
    // the page reads the document itself; nothing is sent elsewhere to be checked
    uiConfig: { validatorUrl: null, deepLinking: false },
  });
  app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());
}
