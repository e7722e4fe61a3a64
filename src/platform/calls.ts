/** One phone service the app asked for, as dev and stand-in builds keep it. */
export interface PlatformCall {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    /** The phone services asked for, oldest first (dev and stand-in builds only). */
    __platformCalls?: PlatformCall[];
  }
}

const recording = __TEST_BUILD__ || import.meta.env.DEV;

/**
 * Keeps a phone service call where scenarios and the developer can see it. Callers pass only
 * what may be seen: never a clipboard text, a key or a file's content.
 */
export function recordCall(name: string, ...args: unknown[]): void {
  if (!recording || typeof window === 'undefined') return;
  (window.__platformCalls ??= []).push({ name, args });
}

export function platformCalls(): readonly PlatformCall[] {
  return typeof window === 'undefined' ? [] : (window.__platformCalls ?? []);
}
