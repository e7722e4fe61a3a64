/*
 * Pins down what plan decides from three facts about a machine: Chromium present, a CJK font
 * present, packages installable. The facts go in as plain objects. The table compares whole
 * answers, and a last case looks only at the wording of the stop line.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the test command, without types
import { plan } from '../../scripts/browser-check.mjs';

describe('browser check before the scenarios', () => {
  // An install answer lists just what is missing. Where nothing can be installed, a missing
  // Chromium stops the run, while a missing font only warns.
  it.each([
    [{ chromium: true, cjkFont: true, canInstall: false }, { action: 'none' }],
    [
      { chromium: false, cjkFont: false, canInstall: true },
      { action: 'install', packages: ['chromium', 'fonts-wqy-microhei'] },
    ],
    [
      { chromium: true, cjkFont: false, canInstall: true },
      { action: 'install', packages: ['fonts-wqy-microhei'] },
    ],
    [
      { chromium: false, cjkFont: true, canInstall: false },
      {
        action: 'stop',
        line:
          'Chromium not found: install chromium (Debian: apt-get install chromium) or set ' +
          'CHROMIUM_PATH to a Chromium binary.',
      },
    ],
    [
      { chromium: true, cjkFont: false, canInstall: false },
      {
        action: 'warn',
        line: 'No CJK font: Chinese shows as boxes in screenshots; install fonts-wqy-microhei.',
      },
    ],
  ])('%j: %j', (machine, step) => {
    expect(plan(machine)).toEqual(step);
  });

  it('names both packages in its one line when neither can be installed', () => {
    const step = plan({ chromium: false, cjkFont: false, canInstall: false });
    expect(step.action).toBe('stop');
    expect(step.line).toContain('apt-get install chromium fonts-wqy-microhei');
    // A text without a line break splits into exactly one piece.
    expect(step.line.split('\n')).toHaveLength(1);
  });
});
