// `npm run dev`: the server on PORT (8080) and, once it answers, the Vite dev server on DEV_PORT
// (8100) proxying the API to it. The server publishes the dev server's address so every request
// goes through Vite's proxy.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const apiPort = process.env.PORT ?? '8080';
const devPort = process.env.DEV_PORT ?? '8100';
const children = [];

function stop() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function start(args, env) {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
  return child;
}

const server = start(['start', '-w', 'server'], {
  PORT: apiPort,
  STATIC_DIR: '',
  PUBLIC_URL: `http://localhost:${devPort}/`,
  LOG_FORMAT: process.env.LOG_FORMAT ?? 'pretty',
});

// the first page's requests are proxied at once: the server answers them from the start
const health = `http://127.0.0.1:${apiPort}/healthz`;
while (server.exitCode === null) {
  const up = await fetch(health).then(
    (res) => res.ok,
    () => false,
  );
  if (up) break;
  await sleep(200);
}
if (server.exitCode === null) {
  start(['run', 'dev', '-w', 'client'], { PORT: apiPort, DEV_PORT: devPort });
}
