// Runs every check CI runs, in order, and ends with one line "N passed, N failed".
// A step that fails does not stop the later ones (except the browser scenarios, which need the
// build), so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowser } from './browser-check.mjs';
import { e2eEnv } from './e2e-env.mjs';

// A machine without Chromium learns it now, not after the other steps (or gets it installed).
ensureBrowser();

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) failures.push(name);
  return ok;
}

/** A check that is not a test runner counts as one test. */
function check(name, cmd, args, env) {
  const ok = run(name, cmd, args, env);
  if (ok) passed++;
  else failed++;
  return ok;
}

function vitest(name, args, jsonFile, env) {
  const ok = run(
    name,
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${jsonFile}`,
    ],
    env,
  );
  if (!existsSync(jsonFile)) {
    failed++;
    return false;
  }
  const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!ok && report.numFailedTests === 0) failed++; // a suite that failed to load
  return ok;
}

const env = e2eEnv();
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('import cycles', 'node', ['scripts/check-cycles.mjs', 'src']);
check('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('unit and component tests', ['--project', 'app'], `${results}/unit.json`);
vitest('stand-in and tooling tests', ['--project', 'node'], `${results}/node.json`);
// Built where the stand-in of the scenarios serves it from, so parallel runs keep to their own.
const built = check(
  'build',
  'npx',
  ['vite', 'build', '--outDir', env.E2E_DIST, '--emptyOutDir'],
  env,
);
if (built) vitest('browser scenarios', ['-c', 'vitest.e2e.config.ts'], `${results}/e2e.json`, env);
else failures.push('browser scenarios (not run: the build failed)');

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
if (passed + failed === 0) console.log('\nNo test ran.');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
