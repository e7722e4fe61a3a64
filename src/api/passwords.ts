import { requestClient } from '@/common/request';
import { reportUrl, staticUrl } from '@/common/urls';
import type { CodeCheckBody } from '@/domain/passwords';
import { directPost, type DirectOutcome } from './direct';

/** Passwords travel as typed, inside the JSON body; nothing here hashes or encodes them. */
export interface ResetPassBody {
  oldpass: string;
  newpass: string;
}

/**
 * The login password goes straight to the HTTP client with the login token as its only header
 * beside the content type; the caller shows the answer's reason itself.
 */
export function resetLoginPassword(body: ResetPassBody, token: string): Promise<DirectOutcome> {
  return directPost(
    reportUrl('/resetpass'),
    { ...body, type: 1 },
    { 'Content-Type': 'application/json', token },
  );
}

/** The asset password goes through the request layer and its answer rules. */
export function resetAssetPassword(body: ResetPassBody): Promise<unknown> {
  return requestClient.post(reportUrl('/resetpass'), { ...body, type: 2 });
}

/** Resolves when the mailed code is right; the code is not used up by the check. */
export function checksms(body: CodeCheckBody): Promise<unknown> {
  return requestClient.post(staticUrl('/checksms'), body);
}

export interface ForgetOneScreenBody {
  /** The entry: an account name or an e-mail address. */
  entry: string;
  password: string;
  code: string;
  /** The route's type as received ("1" login, "2" asset password). */
  type: string;
}

/**
 * The one-screen reset goes straight to the HTTP client with only its content type; the server
 * reads the entry under two names and the code under two names, the code as the digits typed.
 */
export function forgetOneScreen(body: ForgetOneScreenBody): Promise<DirectOutcome> {
  const { entry, password, code, type } = body;
  return directPost(
    staticUrl('/forget'),
    { username: entry, number: entry, password, code, nodeNum: code, type },
    { 'Content-Type': 'application/json' },
  );
}
