import type { UserInfo } from '@/api/types';
import type { JournalData } from '@/common/journal';

/**
 * The login as the request layer and the address builders see it. The store binds itself here
 * when it loads, so these lower layers read the member's record without importing the store.
 */
export interface SessionSource {
  /** The user record, or '' while nobody is logged in. */
  user(): UserInfo | '';
  /** The server line chosen before login (a base URL), or ''. */
  line(): string;
  /** Keeps the journal of the latest request. */
  keepJournal(journal: JournalData): void;
}

const nobody: SessionSource = {
  user: () => '',
  line: () => '',
  keepJournal: () => undefined,
};

let source: SessionSource = nobody;

export function bindSession(next: SessionSource): void {
  source = next;
}

export function session(): SessionSource {
  return source;
}

export type DeadLoginListener = () => void;

const deadLoginListeners = new Set<DeadLoginListener>();

/** Runs when a server answer says the login is no longer valid. Returns the unregister function. */
export function onDeadLogin(listener: DeadLoginListener): () => void {
  deadLoginListeners.add(listener);
  return () => deadLoginListeners.delete(listener);
}

/** Called by the request layer once per answer that ends the login. */
export function reportDeadLogin(): void {
  for (const listener of [...deadLoginListeners]) {
    try {
      listener();
    } catch (err) {
      console.error('dead-login listener failed', err);
    }
  }
}
