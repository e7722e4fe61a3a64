/*
 * Exercises the update flow behind useAppUpdate: a package is downloaded, its SHA-256 digest
 * compared, then it is installed and the app restarted. The platform calls are mocks, so a case
 * sets how the download and the installer behave, then checks the outcome string, the call counts
 * and what remains in localStorage. The mocks and localStorage are shared state, reset before each
 * case.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the other statements, so the object their factories read is
 * created in vi.hoisted, which is lifted too.
 */
const platform = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  restartApp: vi.fn(),
}));
vi.mock('@/platform/http', () => ({ downloadFile: platform.downloadFile }));
vi.mock('@/platform/phone', () => ({
  installPackage: platform.installPackage,
  restartApp: platform.restartApp,
}));

const { useAppUpdate } = await import('@/composables/useAppUpdate');

const PACKAGE = 'stand-in package 2.1.52\n';
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const answer = (statusCode: number, body = PACKAGE) => ({ statusCode, blob: new Blob([body]) });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('USER_TOKEN', '"t"');
  localStorage.setItem('language', '"en"');
  // mockReset drops implementations as well as call counts, so no case inherits another's download
  // behaviour.
  Object.values(platform).forEach((fn) => fn.mockReset());
});

describe('useAppUpdate', () => {
  it.each([
    ['a matching package the installer takes', answer(200), DIGEST, true, 'restarted'],
    ['bytes that do not match', answer(200, PACKAGE + 'x'), DIGEST, true, 'installFailed'],
    ['a descriptor without a hash', answer(200), undefined, true, 'installFailed'],
    ['a package the installer refuses', answer(200), DIGEST, false, 'installFailed'],
    ['a 404', answer(404, 'missing'), DIGEST, true, 'fallback'],
    ['no answer', null, DIGEST, true, 'fallback'],
  ])('%s: %s', async (_, downloaded, sha256, installs, outcome) => {
    platform.downloadFile.mockImplementation(async () => {
      // The rejection is a plain object, not an Error, and update must still resolve to
      // 'fallback'.
      if (!downloaded) throw { statusCode: 0, errMsg: 'download:fail' };
      return downloaded;
    });
    platform.installPackage.mockImplementation(async () => {
      if (!installs) throw new Error('refused');
    });
    const { update } = useAppUpdate();
    await expect(update('https://dl.example/app.apk', sha256)).resolves.toBe(outcome);

    const restarted = outcome === 'restarted';
    expect(platform.restartApp).toHaveBeenCalledTimes(restarted ? 1 : 0);
    // storage goes only with a restart; every failure keeps the login and the language
    expect(localStorage.getItem('USER_TOKEN')).toBe(restarted ? null : '"t"');
    expect(localStorage.getItem('language')).toBe(restarted ? null : '"en"');
    // The refusing installer is recognised by the word 'refuses' in the row title, so rewording
    // that title changes the expected count.
    expect(platform.installPackage).toHaveBeenCalledTimes(
      outcome === 'restarted' || _.includes('refuses') ? 1 : 0,
    );
  });

  it('starts one download for taps while one runs', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // The pending promise holds the first update open until finish is called, so the second call
    // meets it midway.
    platform.downloadFile.mockReturnValue(new Promise((done) => (finish = done)));
    const { update } = useAppUpdate();
    const first = update('https://dl.example/app.apk', DIGEST);
    await expect(update('https://dl.example/app.apk', DIGEST)).resolves.toBe('busy');
    finish(answer(404));
    await expect(first).resolves.toBe('fallback');
    expect(platform.downloadFile).toHaveBeenCalledTimes(1);
  });
});
