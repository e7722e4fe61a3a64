import { useStore } from '@/store';
import type { StandIn } from '../../server/index';

export type ControlCall = <T>(path: string, body?: unknown) => Promise<T>;

/**
 * The stand-in's control surface for a test file whose stand-in starts in beforeAll. With
 * `checked`, a refused control call fails the test instead of leaving the world half set up.
 */
export function standInControl(standIn: () => StandIn, { checked = false } = {}): ControlCall {
  return async <T>(path: string, body: unknown = {}): Promise<T> => {
    const res = await fetch(`${standIn().url}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await res.json();
    if (checked && answer.code !== 0) throw new Error(`${path}: ${answer.msg}`);
    return answer.data as T;
  };
}

/** Logs a stand-in user in the way the app keeps a login. */
export async function logInAs(control: ControlCall, username: string): Promise<void> {
  const user = await control<Record<string, unknown>>('login', { username });
  const store = useStore();
  store.saveToken(user.token as string);
  store.saveUserInfo(user as never);
  store.setclientId('client-1');
}
