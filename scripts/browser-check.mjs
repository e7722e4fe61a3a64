// Before the browser scenarios: finds Chromium and a CJK font, installs them with the system's
// package manager where it may (root with apt-get), and otherwise stops at once, saying what to
// install. `.ci/run` installs the same two packages before it runs the tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const CHROMIUM_PACKAGE = 'chromium';
const FONT_PACKAGE = 'fonts-wqy-microhei';

function onPath(name) {
  try {
    return (
      execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim().length > 0
    );
  } catch {
    return false;
  }
}

/** What this machine has, as far as the scenarios care. */
export function survey(env = process.env) {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', [], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    fonts = '';
  }
  return {
    chromium: (!!env.CHROMIUM_PATH && existsSync(env.CHROMIUM_PATH)) || BROWSER_NAMES.some(onPath),
    cjkFont: /wenquanyi|wqy/i.test(fonts),
    canInstall: process.getuid?.() === 0 && onPath('apt-get'),
  };
}

/**
 * What to do about it: nothing, install packages, or stop with one line. Without a CJK font the
 * scenarios still run (only screenshots suffer), so a missing font alone never stops the run.
 */
export function plan({ chromium, cjkFont, canInstall }) {
  const missing = [];
  if (!chromium) missing.push(CHROMIUM_PACKAGE);
  if (!cjkFont) missing.push(FONT_PACKAGE);
  if (!missing.length) return { action: 'none' };
  if (canInstall) return { action: 'install', packages: missing };
  if (!chromium) {
    return {
      action: 'stop',
      line:
        `Chromium not found: install ${missing.join(' and ')} (Debian: apt-get install ` +
        `${missing.join(' ')}) or set CHROMIUM_PATH to a Chromium binary.`,
    };
  }
  return {
    action: 'warn',
    line: `No CJK font: Chinese shows as boxes in screenshots; install ${FONT_PACKAGE}.`,
  };
}

function install(packages) {
  console.log(`\n=== installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', ...packages],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) return false;
  }
  return true;
}

/** Makes the machine ready for the scenarios, or exits with the one line that says why not. */
export function ensureBrowser() {
  const step = plan(survey());
  if (step.action === 'install' && !install(step.packages)) {
    console.error(
      `Could not install ${step.packages.join(' ')} with apt-get; install them by hand.`,
    );
    process.exit(1);
  }
  if (step.action === 'stop') {
    console.error(step.line);
    process.exit(1);
  }
  if (step.action === 'warn') console.warn(step.line);
}
