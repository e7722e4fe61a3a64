/**
 * Synchronous key-value storage over localStorage. Values go in as JSON so that they come back
 * with their type; a key that is absent, or whose text does not parse, reads as the empty text.
 * Writes never throw: a full or unavailable storage (private mode, quota) must not break the
 * screen that tried to save.
 */
function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: unknown): boolean {
  try {
    backend()?.setItem(key, JSON.stringify(value ?? ''));
    return true;
  } catch {
    return false;
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend()?.removeItem(key);
  } catch {
    // nothing to do: the key is as gone as it can be
  }
}

export function clearStorageSync(): void {
  try {
    backend()?.clear();
  } catch {
    // see removeStorageSync
  }
}

export function storageKeys(): string[] {
  const store = backend();
  if (!store) return [];
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
