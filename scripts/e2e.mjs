// `npm run test:e2e [-- files...]`: builds the app for the stand-in and runs the browser scenarios.
// E2E_PORT (and the four ports after it) and E2E_DIST let several runs share one machine.
import { spawnSync } from 'node:child_process';
import { e2eEnv } from './e2e-env.mjs';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const files = args.filter((a) => a !== '--no-build');
const env = { ...process.env, ...e2eEnv() };
const outDir = env.E2E_DIST;

if (!skipBuild) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...files], {
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
