/*
 * Exercises the phone services as a browser provides them: clipboard, links, network status,
 * saving pictures and installing a package. Most cases replace a browser property or `fetch` to
 * pretend that a feature is present, missing or refusing, then check which way the service took.
 * Each replacement pushes its undo function onto `restores`, which is emptied after every test.
 * The recurring rule is that a service tries the modern API first and falls back where there is a
 * fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNetworkType, offNetworkStatusChange, onNetworkStatusChange } from '@/platform/network';
import { platformCalls } from '@/platform/calls';
import {
  downloadToAlbum,
  getClipboardData,
  installPackage,
  openURL,
  requireNativePlugin,
  saveToPhotosAlbum,
  setClipboardData,
} from '@/platform/phone';
import { getSystemInfo } from '@/platform/system';

/**
 * Replaces a property by a getter and returns the function that undoes it. Browser properties such
 * as `navigator.onLine` are usually inherited from a prototype, so there is no own descriptor to
 * put back; deleting the stub then uncovers the inherited one. `configurable` must be true, or
 * neither the undo nor a second stub would work.
 */
function stub<T extends object>(target: T, key: string, get: () => unknown) {
  const had = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, get });
  return () => {
    if (had) Object.defineProperty(target, key, had);
    else delete (target as Record<string, unknown>)[key];
  };
}

const restores: Array<() => void> = [];
afterEach(() => {
  // Undoing runs from last to first, so a property stubbed twice gets back its first state.
  while (restores.length) restores.pop()!();
  offNetworkStatusChange();
});

describe('setClipboardData', () => {
  it('falls back to a selected textarea where the clipboard API is unavailable', async () => {
    restores.push(stub(window, 'isSecureContext', () => false));
    let copied: string | undefined;
    // The textarea exists only during the copy, so its value has to be caught inside the mock;
    // afterwards the document must no longer hold it.
    document.execCommand = vi.fn((command: string) => {
      copied = document.querySelector('textarea')?.value;
      return command === 'copy';
    });
    await setClipboardData('ABC123');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('ABC123');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the clipboard API in a secure context and falls back when it refuses', async () => {
    restores.push(stub(window, 'isSecureContext', () => true));
    // Refuses the first write and accepts later ones. The count of `execCommand` calls rises to 1
    // for `x` and stays there for `y`, which shows that the second copy needed no fallback.
    const writeText = vi
      .fn()
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValue(undefined);
    restores.push(stub(navigator, 'clipboard', () => ({ writeText })));
    document.execCommand = vi.fn(() => true);
    await setClipboardData('x');
    expect(document.execCommand).toHaveBeenCalledTimes(1);
    await setClipboardData('y');
    expect(writeText).toHaveBeenLastCalledWith('y');
    expect(document.execCommand).toHaveBeenCalledTimes(1);
  });

  it('rejects when nothing could copy', async () => {
    restores.push(stub(window, 'isSecureContext', () => false));
    document.execCommand = vi.fn(() => false);
    await expect(setClipboardData('x')).rejects.toThrow();
  });
});

describe('openURL', () => {
  it('refuses addresses that are not web addresses', async () => {
    // The link is opened by clicking an anchor, so the mock both prevents a navigation and counts
    // the attempts.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(openURL('javascript:alert(1)')).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
    await openURL('https://example.com/x');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('network status', () => {
  it('reports going offline and online to each listener until it is removed', async () => {
    // The getter reads this variable on each access. Dispatching an event does not alter `onLine`,
    // so the variable is changed first and the event sent after it.
    let online = true;
    restores.push(stub(navigator, 'onLine', () => online));
    const seen: boolean[] = [];
    const listener = (status: { isConnected: boolean }) => seen.push(status.isConnected);
    onNetworkStatusChange(listener);
    online = false;
    window.dispatchEvent(new Event('offline'));
    await expect(getNetworkType()).resolves.toEqual({ networkType: 'none' });
    online = true;
    window.dispatchEvent(new Event('online'));
    offNetworkStatusChange(listener);
    // The listener is already removed, so this event must add no third entry to `seen`.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });
});

describe('system info', () => {
  it('reports the build version as both the app and the resource version', () => {
    // The version is written out here, so it has to change together with the build's.
    expect(getSystemInfo()).toMatchObject({ appVersion: '2.1.51', appWgtVersion: '2.1.51' });
  });
});

describe('phone services a browser lacks', () => {
  const click = () => vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

  it('reads the clipboard where allowed and gives null where it may not', async () => {
    restores.push(stub(window, 'isSecureContext', () => false));
    await expect(getClipboardData()).resolves.toBeNull();
    // Takes off the insecure stub before the secure one goes on; the stack then holds just the
    // stubs in force.
    restores.pop()!();
    restores.push(stub(window, 'isSecureContext', () => true));
    const readText = vi.fn().mockResolvedValueOnce('123456').mockRejectedValueOnce(new Error('no'));
    restores.push(stub(navigator, 'clipboard', () => ({ readText })));
    await expect(getClipboardData()).resolves.toBe('123456');
    await expect(getClipboardData()).resolves.toBeNull();
  });

  it('keeps a picture through the share sheet when it takes files, else downloads it', async () => {
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('x'));
    // The stub's getter returns the property's value, and here that value is itself a function,
    // hence the two arrows.
    restores.push(stub(navigator, 'canShare', () => () => true));
    restores.push(stub(navigator, 'share', () => share));
    const picture = new Blob(['png'], { type: 'image/png' });
    await expect(saveToPhotosAlbum(picture, 'a.png')).resolves.toBe('shared');
    expect((share.mock.calls[0][0] as { files: File[] }).files[0].name).toBe('a.png');
    // a cancelled or failed sheet kept nothing
    await expect(saveToPhotosAlbum(picture, 'a.png')).rejects.toThrow();
    // Pops `share` and then `canShare`, so the sheet is gone before `canShare` is made undefined
    // and the download path is taken.
    restores.pop()!();
    restores.pop()!();
    restores.push(stub(navigator, 'canShare', () => undefined));
    const clicked = click();
    await expect(saveToPhotosAlbum(picture, 'b.png')).resolves.toBe('downloaded');
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 200 answer that is kept', 200, true, { kind: 'saved', how: 'downloaded' }],
    ['a 200 answer the album refuses', 200, false, { kind: 'notSaved' }],
    ['a 404 answer', 404, true, { kind: 'status', statusCode: 404 }],
  ])('downloadToAlbum: %s', async (_, status, keeps, outcome) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('img', { status })),
    );
    restores.push(() => vi.unstubAllGlobals());
    // `keeps` selects the way of saving: without `canShare` the picture is downloaded, and with it
    // the sheet below refuses, which ends as `notSaved`. A 404 is reported by its status before
    // either matters.
    restores.push(stub(navigator, 'canShare', () => (keeps ? undefined : () => true)));
    restores.push(stub(navigator, 'share', () => () => Promise.reject(new Error('refused'))));
    click();
    await expect(downloadToAlbum('https://pictures.example/x.jpg')).resolves.toEqual(outcome);
  });

  it('downloadToAlbum: no answer, or an address that is not a web address, fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    restores.push(() => vi.unstubAllGlobals());
    await expect(downloadToAlbum('https://pictures.example/x.jpg')).resolves.toEqual({
      kind: 'failed',
    });
    await expect(downloadToAlbum('javascript:alert(1)')).resolves.toEqual({ kind: 'failed' });
    // The one call belongs to the web address; the other was turned down before any request was
    // made.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Installing depends on two things: the package must have content, and the server must answer
  // with a good status. The empty package fails although the server answers 200.
  it.each([
    ['an empty package', new Blob([]), 200, false],
    ['a package while the new build is not served', new Blob(['p']), 503, false],
    ['a package while the new build is served', new Blob(['p']), 200, true],
  ])('installPackage: %s', async (_, pkg, status, installs) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>', { status })),
    );
    restores.push(() => vi.unstubAllGlobals());
    const done = installPackage(pkg);
    // Both branches give a promise, and the await covers whichever was chosen; without it a failed
    // expectation could go unnoticed by the test.
    await (installs ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow());
  });

  it('has no native plugins, and records each request with the other calls', () => {
    // The record of calls is shared and may already hold entries, so only those added after this
    // point are compared.
    const before = platformCalls().length;
    expect(requireNativePlugin('keepAlive')).toBeNull();
    expect(platformCalls().slice(before)).toEqual([
      { name: 'requireNativePlugin', args: ['keepAlive'] },
    ]);
  });
});
