// `npm start`: builds the app and serves it from the stand-in exchange on 127.0.0.1.
// `npm run dev`: the stand-in plus Vite's dev server (the app calls the stand-in across origins).
import { spawn, spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');
const host = process.env.STANDIN_HOST ?? '127.0.0.1';
const port = process.env.STANDIN_PORT ?? '8080';
const env = {
  ...process.env,
  VITE_LINE1_URL: process.env.VITE_LINE1_URL ?? `http://${host}:${port}`,
  VITE_CURRENTENV: process.env.VITE_CURRENTENV ?? 'standin',
};

if (!dev) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env })];
if (dev) children.push(spawn('npx', ['vite', '--host', host], { stdio: 'inherit', env }));

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
