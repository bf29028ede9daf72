import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  close(): Promise<void>;
}

/**
 * Serves a built client from a folder on a port of its own, with index.html for any path that
 * is no file: an origin other than the server's, standing in for the native shell's web view.
 */
export function serveStatic(dir: string, port: number): Promise<StaticSite> {
  const root = normalize(dir + sep);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    const asked = normalize(join(root, path));
    const index = join(root, 'index.html');
    const file = asked.startsWith(root) && extname(asked) !== '' ? asked : index;
    readFile(file)
      .then(
        (body) => ({ body, type: TYPES[extname(file)] ?? 'application/octet-stream' }),
        // an address of a screen, not a file: the app's page, as a history fallback
        async () => ({ body: await readFile(index), type: TYPES['.html']! }),
      )
      .then(
        ({ body, type }) => {
          response.writeHead(200, { 'content-type': type });
          response.end(body);
        },
        () => {
          response.writeHead(404);
          response.end();
        },
      );
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      done({ close: () => new Promise((closed) => server.close(() => closed())) }),
    );
  });
}
