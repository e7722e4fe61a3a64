import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNetworkType, offNetworkStatusChange, onNetworkStatusChange } from '@/platform/network';
import { openURL, setClipboardData } from '@/platform/phone';
import { getSystemInfo } from '@/platform/system';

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
  while (restores.length) restores.pop()!();
  offNetworkStatusChange();
});

describe('setClipboardData', () => {
  it('falls back to a selected textarea where the clipboard API is unavailable', async () => {
    restores.push(stub(window, 'isSecureContext', () => false));
    let copied: string | undefined;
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
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(openURL('javascript:alert(1)')).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
    await openURL('https://example.com/x');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('network status', () => {
  it('reports going offline and online to each listener until it is removed', async () => {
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
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });
});

describe('system info', () => {
  it('reports the build version as both the app and the resource version', () => {
    expect(getSystemInfo()).toMatchObject({ appVersion: '2.1.51', appWgtVersion: '2.1.51' });
  });
});
