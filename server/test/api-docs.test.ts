/*
 * Builds an app while recording its routes, then holds the OpenAPI document against that record
 * and the contract's endpoint table. The setup fills `routes` and `document` once, and the tests
 * share them, so none may alter them. Later tests use the document as a client would: they sign in
 * through the header it names and load the reference page with its scripts. A second suite checks
 * that the setting to disable the docs removes them.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { endpoints, IDEMPOTENCY_KEY_PATTERN, type Endpoint } from '@pickora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app';
import { urlsOf } from '../src/http/endpoint';
import { withApp } from './helpers/with-app';

interface Registered {
  method: string;
  url: string;
  hidden: boolean;
}

/**
 * Rewrites router parameters the way OpenAPI writes them: `/api/mocks/:id` becomes
 * `/api/mocks/{id}`.
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/**
 * The common form in which routes, endpoints and operations are compared, such as `GET
 * /api/users/me`.
 */
const key = (method: string, url: string) => `${method} ${url}`;

describe('the API document', () => {
  const t = withApp('sqlite');
  const routes: Registered[] = [];
  let app: App;
  let document: { openapi: string; paths: Record<string, Record<string, unknown>> };

  beforeAll(async () => {
    // A separate app over the same database: the route hook has to be in place while the routes
    // are being registered.
    app = await buildApp(t.settings, t.db, {
      onRoute: ({ method, url, hidden }) => {
        // `method` may be one string or a list, and `flat` makes a list of either. HEAD is dropped
        // because neither the document nor the table is expected to name it.
        for (const m of [method].flat()) if (m !== 'HEAD') routes.push({ method: m, url, hidden });
      },
    });
    await app.ready();
    document = (await app.inject({ url: '/openapi.json' })).json();
  });
  afterAll(() => app.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    // Validation resolves `$ref`s inside the object it is given. The clone keeps the shared
    // document intact for the test below that expects the references themselves.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeDefined();
  });

  it('lists every route the server registers, and the server registers every endpoint', () => {
    const listed = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => key(method.toUpperCase(), path)),
    );
    const shown = routes.filter((route) => !route.hidden);
    // Sets compared for equality catch both directions: a route missing from the document and a
    // documented path that no visible route serves.
    expect(new Set(listed)).toEqual(
      new Set(shown.map((route) => key(route.method, openApiPath(route.url)))),
    );
    // An endpoint can have several URLs, and all of them count here. Both sides keep the router's
    // `:id` form, so no path is converted.
    const inTable = Object.values(endpoints as Record<string, Endpoint>).flatMap((endpoint) =>
      urlsOf(endpoint).map((url) => key(endpoint.method, url)),
    );
    expect(new Set(shown.map((route) => key(route.method, route.url)))).toEqual(new Set(inTable));
  });

  it('describes what a route reads and answers', () => {
    const saveMock = document.paths['/api/mocks/{id}']?.put as {
      parameters: { name: string; in: string }[];
      requestBody: { content: Record<string, unknown> };
      responses: Record<string, unknown>;
    };
    const keyed = expect.objectContaining({
      name: 'idempotency-key',
      in: 'header',
      required: false,
      schema: expect.objectContaining({ type: 'string', pattern: IDEMPOTENCY_KEY_PATTERN }),
    });
    // An exact list in order: a further parameter or a swapped pair fails.
    expect(saveMock.parameters).toEqual([
      expect.objectContaining({ name: 'id', in: 'path' }),
      keyed,
    ]);
    // a new mock's save takes the key too
    expect(
      (document.paths['/api/mocks']?.post as { parameters: unknown[] } | undefined)?.parameters,
    ).toEqual([keyed]);
    expect(Object.keys(saveMock.requestBody.content)).toEqual(['application/json']);
    // Only these two have to be there; a route may document more statuses.
    expect(Object.keys(saveMock.responses)).toEqual(expect.arrayContaining(['200', '4XX']));
    // the contract's records are written once, under their names
    expect(saveMock.responses['200']).toEqual({
      description: expect.any(String),
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Mock' } } },
    });
    expect(saveMock.requestBody.content['application/json']).toEqual({
      schema: { $ref: '#/components/schemas/MockBody' },
    });
  });

  type Operation = {
    operationId?: string;
    security?: Record<string, string[]>[];
    parameters?: { name: string; in: string; schema: { type?: string } }[];
  };
  // Flattens the document to one entry per path and method. A function, because `document` is
  // still unset when the suite is declared.
  const operations = () =>
    Object.entries(document.paths).flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, operation]) => ({
        key: key(method.toUpperCase(), path),
        ...(operation as Operation),
      })),
    );
  // Takes only the main `url` of an endpoint, unlike the route comparison above, which covers its
  // other URLs as well.
  const tableLines = () =>
    Object.entries(endpoints as Record<string, Endpoint>).map(([name, endpoint]) => ({
      name,
      endpoint,
      key: key(endpoint.method, openApiPath(endpoint.url)),
    }));

  it('names each operation after its endpoint, once', () => {
    const byKey = new Map(operations().map((operation) => [operation.key, operation]));
    for (const { name, key: at } of tableLines()) expect(byKey.get(at)?.operationId, at).toBe(name);
    const ids = operations().map((operation) => operation.operationId);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    // Covers operations the loop above doesn't reach, such as those at an endpoint's further URLs:
    // their ids must be unique too.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('says who may call each operation, with the session as the Authorization header', () => {
    expect(
      (document as unknown as { components: { securitySchemes: unknown } }).components
        .securitySchemes,
    ).toEqual({
      session: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'Authorization' }),
    });
    const byKey = new Map(operations().map((operation) => [operation.key, operation]));
    for (const { endpoint, key: at } of tableLines()) {
      // In OpenAPI the entries of `security` are alternatives. One `session` entry means a session
      // is required, an added `{}` means that calling without one is fine too, and an empty list
      // means none is asked for.
      const expected =
        endpoint.access !== 'public'
          ? [{ session: [] }]
          : endpoint.optionalSession
            ? [{}, { session: [] }]
            : [];
      expect(byKey.get(at)?.security, at).toEqual(expected);
    }
    // Two cases written out by hand, so that the check doesn't rest on the endpoint table alone.
    expect(byKey.get('GET /api/users/me')?.security).toEqual([{ session: [] }]);
    expect(byKey.get('POST /api/users/login')?.security).toEqual([]);
  });

  it.each([
    ['PUT /api/mocks/{id}', 'id'],
    ['GET /api/contests/{id}/entries', 'id'],
    ['GET /api/contests/available/{gameId}', 'gameId'],
    ['PUT /api/results/{gameId}/picks/{number}', 'number'],
    ['PATCH /api/users/{id}', 'id'],
  ])('reads the path number of %s as an integer', (at, name) => {
    const operation = operations().find((candidate) => candidate.key === at);
    const parameter = operation?.parameters?.find((p) => p.in === 'path' && p.name === name);
    // `toMatchObject` leaves room for other keywords, such as an upper bound.
    expect(parameter?.schema).toMatchObject({ type: 'integer', minimum: 1 });
  });

  it('signs in and sends a signed-in request the way the reference page does', async () => {
    // what Swagger UI does after Authorize: the scheme's header, holding the pasted value
    const { name } = (
      document as unknown as { components: { securitySchemes: { session: { name: string } } } }
    ).components.securitySchemes.session;
    const email = 'docs@pickora.test';
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email, password: 'a good password', username: email },
    });
    expect(signUp.statusCode, signUp.body).toBe(200);
    const login = await app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email, password: 'a good password' },
    });
    expect(login.statusCode, login.body).toBe(200);
    // The login answer's `id` is the session token. It is sent bare, with no scheme word before
    // it, under the header name read from the document.
    const me = await app.inject({ url: '/api/users/me', headers: { [name]: login.json().id } });
    expect([me.statusCode, me.json().email]).toEqual([200, email]);
    // The same request without the header is refused, so the 200 above is owed to the token.
    expect((await app.inject({ url: '/api/users/me' })).statusCode).toBe(401);
  });

  it('has a reference page that loads under the server’s security policy', async () => {
    const page = await app.inject({ url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toBe(t.settings.contentSecurityPolicy);
    // scripts and styles from the server itself: nothing inline the policy would refuse
    expect(page.body).not.toMatch(/<script>|<script(?![^>]*\ssrc=)[^>]*>|\son\w+=/);
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    // Without this the loop below would pass on a page where no script was found.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      // Resolves a relative `src` as a browser on `/docs/` would: `./a.js` becomes `/docs/a.js`.
      // The host is a dummy, since only the path is used.
      const script = await app.inject({ url: new URL(src ?? '', 'http://x/docs/').pathname });
      expect(script.statusCode, src).toBe(200);
    }
  });
});

describe('with API_DOCS_DISABLED', () => {
  const t = withApp('sqlite', { apiDocsDisabled: true });

  it.each(['/openapi.json', '/docs', '/docs/'])('%s is not there', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    // The error code shows that the answer is the server's own JSON error and not just any 404.
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});
