/*
 * Proves that the document served at `/openapi.json` is enough to generate a typed client. The
 * document is turned into TypeScript types, which are written beside the `CALLS` source in a
 * folder of this process, and the compiler then checks the two together. The calls are compiled
 * and never run, so their ids, session text and base URL need not exist. The test passes when the
 * compiler reports nothing.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { withApp } from './helpers/with-app';

// Calls through a client generated from the API document alone: the typed ones compile, and
// each `@ts-expect-error` line (a wrong path, path value, body or answer) must fail to.
const CALLS = `
import createClient from 'openapi-fetch';
import type { paths } from './api';

const api = createClient<paths>({ baseUrl: 'http://localhost:8080/' });
const headers = { Authorization: 'the id of a login answer' };

export async function calls(): Promise<void> {
  const login = await api.POST('/api/users/login', {
    body: { email: 'a@b.c', password: 'a good password' },
  });
  const session: string | undefined = login.data?.id;
  const mock = await api.GET('/api/mocks/{id}', { params: { path: { id: 12 } }, headers });
  const name: string | undefined = mock.data?.name;
  const board = await api.GET('/api/contests/{id}/entries', {
    params: { path: { id: 3 }, query: { offset: 0, limit: 20 } },
    headers,
  });
  const entries: number | undefined = board.data?.entriesCount;
  await api.PUT('/api/results/{gameId}/picks/{number}', {
    params: { path: { gameId: 1, number: 7 } },
    body: { player: 'A Name', team: 'NE' },
    headers,
  });

  // a save sent again after a lost answer carries the key it was first sent with
  await api.POST('/api/mocks', {
    params: { header: { 'idempotency-key': 'a-key-of-the-phone' } },
    body: { gameId: 1, name: 'My mock', rounds: [] },
    headers,
  });

  // @ts-expect-error an idempotency key is text
  await api.POST('/api/mocks', { params: { header: { 'idempotency-key': 12 } }, body: { gameId: 1, name: 'x', rounds: [] } });
  // @ts-expect-error no such address
  await api.GET('/api/mock/{id}', { params: { path: { id: 12 } } });
  // @ts-expect-error a mock's id is a whole number
  await api.GET('/api/mocks/{id}', { params: { path: { id: 'twelve' } } });
  // @ts-expect-error a login's e-mail is text
  await api.POST('/api/users/login', { body: { email: 12, password: 'a good password' } });
  // @ts-expect-error the answer of a login is a session, whose id is text
  const wrong: number | undefined = login.data?.id;
  void [session, name, entries, wrong];
}
`;

describe('a client generated from the API document', () => {
  const t = withApp('sqlite');
  // inside the package, so that the generated files resolve openapi-fetch as the server does
  const dir = join(
    import.meta.dirname,
    '..',
    'node_modules',
    '.generated-client',
    String(process.pid),
  );
  // `force` lets this succeed even when the test failed before the folder was made. Only the
  // folder named after this process goes, so another run's files stay.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('types the calls of the document, and refuses calls the document has not', async () => {
    const document = (await t.app.inject({ url: '/openapi.json' })).json();
    const types = astToString(await openapiTS(document));
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'api.ts'), types);
    // `CALLS` imports its types from `./api`, so both files must share this folder and the other
    // must keep the name `api.ts`.
    await writeFile(join(dir, 'calls.ts'), CALLS);
    const program = ts.createProgram([join(dir, 'calls.ts')], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: true,
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map(
        (d) =>
          `${d.file?.getLineAndCharacterOfPosition(d.start ?? 0).line}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`,
      );
    expect(problems).toEqual([]);
    // the names of the operations reach the generated client
    expect(types).toMatch(/operations\b[\s\S]*\bgetContestBoard\b/);
  }, 60_000);
});
