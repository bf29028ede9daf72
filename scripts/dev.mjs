// `npm run dev`: the server on its port and the Vite dev server on 8100 proxying to it. The
// server publishes the dev server's address so every request goes through Vite's proxy.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['start', '-w', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, STATIC_DIR: '', PUBLIC_URL: 'http://localhost:8100/' },
  }),
  spawn('npm', ['run', 'dev', '-w', 'client'], { stdio: 'inherit' }),
];

function stop() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
