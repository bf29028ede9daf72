#!/usr/bin/env node
// `npm run build -w server`: compiles the server into server/dist for plain `node`: the server
// (main.js), the threads it starts (publish-worker-start.mjs, push-worker-start.mjs and
// checkpoint-worker.mjs: the names the server looks for beside itself) and the migrations,
// which it reads from dist/migrations. The packages stay outside the bundle, loaded from
// node_modules; the contract (TypeScript source) is bundled in.
import { readFileSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const server = join(root, 'server');
// `--outdir DIR` compiles elsewhere (the tests do)
const at = process.argv.indexOf('--outdir');
const dist = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : join(server, 'dist');
const pkg = JSON.parse(readFileSync(join(server, 'package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !name.startsWith('@pickora/'))
  .flatMap((name) => [name, `${name}/*`]);

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: 'linked',
  external,
  logLevel: 'warning',
};

// the migrations are read from their folder at start-up (see db/migrate.ts), one module each
const migrations = join(server, 'src/db/migrations');
const migrationFiles = (await readdir(migrations))
  .filter((file) => /^[0-9]{4}-[a-z0-9-]+\.ts$/.test(file))
  .map((file) => join(migrations, file));

const started = Date.now();
await rm(dist, { recursive: true, force: true });
await Promise.all([
  build({ ...common, entryPoints: [join(server, 'src/main.ts')], outfile: join(dist, 'main.js') }),
  build({
    ...common,
    entryPoints: [join(server, 'src/results/publish-worker.ts')],
    outfile: join(dist, 'publish-worker-start.mjs'),
  }),
  build({
    ...common,
    entryPoints: [join(server, 'src/db/checkpoint-worker.mjs')],
    outfile: join(dist, 'checkpoint-worker.mjs'),
  }),
  build({
    ...common,
    entryPoints: [join(server, 'src/push/push-worker.ts')],
    outfile: join(dist, 'push-worker-start.mjs'),
  }),
  build({ ...common, entryPoints: migrationFiles, outdir: join(dist, 'migrations') }),
]);
console.log(`Server compiled into ${dist} in ${Date.now() - started} ms`);
